import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, createOutline } from 'ionicons/icons';
import { distinctUntilChanged, map } from 'rxjs';
import { generateObfString, leadText, profileLead } from '../../../core/lead-code';
import { selectAuthenticated, selectProfile } from '../../../core/state';
import { ProfilePrvd } from '../../../core/profile.prvd';
import { TokenPrvd } from '../../../core/token.prvd';
import { NETWORK } from '../../../platform/network.port';
import { QR } from '../../../platform/qr.port';
import { EmptyListComponent } from '../../../shared/empty-list/empty-list.component';
import { ProfileHeaderComponent } from '../../components/profile-header.component';
import { ProfileProgressComponent } from '../../components/profile-progress.component';

addIcons({ 'create-outline': createOutline, 'cloud-offline-outline': cloudOfflineOutline });

/** The owner's code: level L, PNG, black on white, drawn at whole px per module and shown 125 px square. */
export const PROFILE_CODE = { level: 'L', width: 125 } as const;

@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    ProfileHeaderComponent,
    ProfileProgressComponent,
    EmptyListComponent,
  ],
})
export class ProfilePage {
  private readonly store = inject(Store);
  private readonly qr = inject(QR);
  private readonly router = inject(Router);
  protected readonly profile = this.store.selectSignal(selectProfile);
  /** A guest (who reached the page by its address) is asked to log in instead of seeing an empty profile. */
  protected readonly signedIn = this.store.selectSignal(selectAuthenticated);
  protected readonly qrString = signal('');
  protected readonly qrImage = signal('');
  private readonly network = inject(NETWORK);
  private readonly online = toSignal(this.network.online$, { initialValue: true });
  /** Signed in, but the record never arrived and the network is gone: an empty profile would read as a fault. */
  protected readonly waitingOffline = computed(() => !this.online() && this.profile()?.name == null);

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.store
      .select(selectProfile)
      .pipe(
        map((user) => generateObfString(leadText(profileLead(user)))),
        // The picture and other fields change the record often; the code only when a lead field does.
        distinctUntilChanged(),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((text) => {
        this.qrString.set(text);
        void this.draw(text);
      });
    // Back online with no record yet: fetch it, so what the offline note promises comes true.
    const profilePrvd = inject(ProfilePrvd);
    const tokenPrvd = inject(TokenPrvd);
    this.network.reconnected$.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => {
      if (this.signedIn() && this.profile()?.name == null) profilePrvd.getUserObject(tokenPrvd.authState.accessToken, '');
    });
  }

  private async draw(text: string): Promise<void> {
    try {
      const url = await this.qr.toDataUrl(text, PROFILE_CODE);
      // Drops outdated results: if text A is still being drawn when B arrives, A's image finds B
      // in qrString and is ignored.
      if (this.qrString() === text) this.qrImage.set(url);
    } catch (e) {
      this.qrImage.set('');
      // Falls back to String(e) for thrown values that carry no message.
      console.log('Could not generate QR Code: ' + ((e as Error)?.message ?? String(e)));
    }
  }

  protected logIn(): void {
    // navigateByUrl resolves from the root, so the target does not depend on where this page is
    // mounted.
    void this.router.navigateByUrl('auth');
  }

  protected editProfile(): void {
    void this.router.navigateByUrl('edit-profile');
  }
}
