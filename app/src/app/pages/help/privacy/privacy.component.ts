import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { helpSettings } from '../help.settings';

/** The privacy policy, shown as a modal of the help page. */
@Component({
  selector: 'app-privacy',
  templateUrl: './privacy.component.html',
  styleUrl: './privacy.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class PrivacyComponent {
  private readonly host = inject(ElementRef<HTMLElement>);
  readonly clientServices = helpSettings.clientServicesEmail;

  constructor() {
    addIcons({ close });
  }

  closeModal(): void {
    void this.host.nativeElement.closest('ion-modal')?.dismiss(undefined, 'close');
  }
}
