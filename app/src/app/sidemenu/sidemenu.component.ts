/*
 * Supplies the side menu's template with state from the store and carries out its navigation and
 * logout. Store selections are signals and the computed values build on them, so login state,
 * header claims and booking flags follow the store without subscriptions here. Navigation runs
 * through one method that closes the menu before it changes the root page.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import {
  bookOutline,
  calendarOutline,
  chevronForward,
  closeOutline,
  helpCircleOutline,
  homeOutline,
  lockClosed,
  logInOutline,
  logOutOutline,
  newspaperOutline,
  ticketOutline,
} from 'ionicons/icons';
import { LogoutService } from '../core/logout';
import { IdTokenClaims, selectAuthState, selectProfile, selectUserBookings } from '../core/state';
import { TokenPrvd } from '../core/token.prvd';
import { AvatarComponent } from '../shared/avatar/avatar.component';
import { DARK_GREY, SetNameDirective } from './set-name.directive';

/** The app's main navigation in the root component's start-side menu. */
@Component({
  selector: 'app-sidemenu',
  templateUrl: './sidemenu.component.html',
  styleUrl: './sidemenu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    SetNameDirective,
    AvatarComponent,
  ],
})
export class SidemenuComponent {
  /**
   * Field initialisers run from top to bottom, so the store has to be injected before the
   * selectSignal calls below use it.
   */
  private readonly store = inject(Store);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly logoutService = inject(LogoutService);

  protected readonly darkGrey = DARK_GREY;
  protected readonly auth = this.store.selectSignal(selectAuthState);
  protected readonly profile = this.store.selectSignal(selectProfile);
  private readonly userBookings = this.store.selectSignal(selectUserBookings);
  protected readonly authenticated = computed(() => this.auth().authenticated);
  private readonly tokens = inject(TokenPrvd);
  /** Who is signed in by the token, for a header whose profile could not be loaded. */
  protected readonly claims = computed<IdTokenClaims | null>(() => {
    const { authenticated, idToken } = this.auth();
    // Null stands for a guest, and both the flag and a token are needed to be anything else: a
    // token without the authenticated flag still gives null.
    if (!authenticated || !idToken) return null;
    try {
      return this.tokens.decodeToken(idToken);
    } catch {
      // A token that cannot be decoded gives an empty object, not null, because the user is still
      // signed in. headerTexts tells the two apart when no record is loaded: an empty object leads
      // to an empty title, null to "Login required".
      return {};
    }
  });
  // An owner with bookings but no bookmarks must still reach their bookings and check-in codes.
  protected readonly showBooked = computed(
    () => (this.userBookings()?.userMetaData?.events?.length ?? 0) > 0 || (this.userBookings()?.eventIds?.length ?? 0) > 0,
  );
  /**
   * Narrower than showBooked: with two entries in userMetaData.events and no eventIds, showBooked
   * is true and this stays false.
   */
  protected readonly showBookedDot = computed(() => (this.userBookings()?.eventIds?.length ?? 0) > 0);

  constructor() {
    // Registers the icons' SVG data with ionicons, so that ion-icon finds them by name without
    // fetching an asset. It is done in the constructor because that runs before the template is
    // rendered.
    addIcons({
      closeOutline,
      homeOutline,
      newspaperOutline,
      calendarOutline,
      ticketOutline,
      bookOutline,
      helpCircleOutline,
      logInOutline,
      logOutOutline,
      chevronForward,
      lockClosed,
    });
  }

  /**
   * Takes the path without its leading slash, which is added here: "profile" becomes "/profile".
   * The close is awaited first, so the page changes only after the menu has finished closing, and
   * a rejected close would keep the navigation from starting.
   */
  async navigateToRoot(url: string): Promise<void> {
    await this.closeMenu();
    await this.nav.navigateRoot('/' + url);
  }

  /**
   * The flag is read at the call, so a login made since the menu was rendered already leads to the
   * profile.
   */
  viewProfile(): Promise<void> {
    return this.navigateToRoot(this.authenticated() ? 'profile' : 'auth');
  }

  /**
   * The id must stay equal to the menu-id that AppMenuComponent sets on its host, since the
   * controller finds the menu by it.
   */
  async closeMenu(): Promise<void> {
    await this.menu.close('first');
  }

  /**
   * Unlike viewProfile, this neither closes the menu nor navigates by itself.
   */
  async logout(): Promise<void> {
    await this.logoutService.logout();
  }
}
