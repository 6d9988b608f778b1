/*
 * Displays the privacy text with the client services address from the help settings, and closes
 * the modal it sits in by finding that element in the DOM.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
    // Registers the icon under the name `close`; ion-icon can then find it by that name without
    // fetching an SVG file.
    addIcons({ close });
  }

  closeModal(): void {
    // Walks up from the component's own element to the enclosing ion-modal. Outside a modal
    // nothing is found and the call does nothing; otherwise it dismisses with no data and the role
    // `close`.
    void this.host.nativeElement.closest('ion-modal')?.dismiss(undefined, 'close');
  }
}
