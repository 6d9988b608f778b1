import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';

/** What an account offers, and the way to login or registration. */
@Component({
  selector: 'app-auth',
  templateUrl: './auth.page.html',
  styleUrls: ['../auth-page.scss', './auth.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonIcon, IonFooter, IonButton],
})
export class AuthPage {
  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ checkmarkCircle });
  }

  presentModal(target: string): Promise<boolean> {
    return this.nav.navigateForward(target === 'register' ? '/register' : '/login');
  }
}
