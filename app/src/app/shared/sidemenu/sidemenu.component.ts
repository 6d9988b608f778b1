/*
 * Draws a fixed shell, a dark toolbar with a title above an empty content area, and has no inputs,
 * state or handlers.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-sidemenu',
  template: `
    <ion-header><ion-toolbar color="dark"><ion-title>Corvane Automotive</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class SidemenuComponent {}
