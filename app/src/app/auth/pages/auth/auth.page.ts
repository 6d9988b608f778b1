/*
 * Leads a visitor on to the login or registration page. It keeps no state of its own: the
 * constructor registers the icon and a single method turns a target name into a forward
 * navigation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { AuthFooterComponent } from '../auth-footer/auth-footer.component';

/** What an account offers, and the way to login or registration. */
@Component({
  selector: 'app-auth',
  templateUrl: './auth.page.html',
  styleUrls: ['../auth-page.scss', './auth.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonIcon, AuthFooterComponent],
})
export class AuthPage {
  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ checkmarkCircle });
  }

  /**
   * Opens a full page, not an overlay. Only the exact string 'register' leads to registration; any
   * other value, an empty one included, leads to login.
   */
  presentModal(target: string): Promise<boolean> {
    return this.nav.navigateForward(target === 'register' ? '/register' : '/login');
  }
}
