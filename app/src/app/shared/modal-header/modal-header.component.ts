import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ownModal } from '../own-modal';

/**
 * The dark header of a modal: a button that closes the modal it sits in, the heading, and the
 * modal's own `<ion-buttons slot="end">` when it gives one.
 */
@Component({
  selector: 'app-modal-header',
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start"
          ><ion-button (click)="close()" [attr.aria-label]="closeLabel()"><ion-icon slot="icon-only" name="close" aria-hidden="true" /></ion-button
        ></ion-buttons>
        <ion-title>{{ heading() }}</ion-title>
        <ng-content select="ion-buttons" />
      </ion-toolbar>
    </ion-header>
  `,
  // The header stays a child of the modal's page, as Ionic lays it out.
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
})
export class ModalHeaderComponent {
  readonly heading = input.required<string>();
  readonly closeLabel = input('Close');
  private readonly dismiss = ownModal();

  constructor() {
    addIcons({ close });
  }

  protected close(): void {
    void this.dismiss();
  }
}
