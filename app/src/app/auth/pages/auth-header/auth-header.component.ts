/*
 * Draws a transparent toolbar with a back button and a centred logo, and passes a tap on the
 * button to the page as an output. The title is stretched over the whole toolbar to centre the
 * logo, so its 'pointer-events: none' is needed to keep it from catching taps meant for the
 * button.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

/** The header of the account forms: a way back and the brand's mark. */
@Component({
  selector: 'app-auth-header',
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="back.emit()" aria-label="Back"><ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title><img class="logo" src="assets/images/logo.png" alt="Corvane Automotive" width="126" height="30" /></ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  // Over the pages' full-screen picture, in both colour schemes.
  styles: `
    :host {
      display: contents;
    }
    ion-header {
      box-shadow: none;
    }
    ion-header::after {
      display: none;
    }
    ion-toolbar {
      --background: transparent;
      --color: #fff;
      --border-width: 0;
    }
    /* Centred on the screen, not on the room the back button leaves. */
    ion-title {
      position: absolute;
      inset: 0;
      padding: 0;
      pointer-events: none;
    }
    .logo {
      display: block;
      height: 28px;
      width: auto;
      margin: 0 auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
})
export class AuthHeaderComponent {
  /**
   * Nothing navigates here: the page that binds this output decides where back leads.
   */
  readonly back = output<void>();

  constructor() {
    // Makes the icon available under 'chevron-back', the name the template uses. The constructor
    // runs before the template is rendered, so the name is known when ion-icon looks it up.
    addIcons({ chevronBack });
  }
}
