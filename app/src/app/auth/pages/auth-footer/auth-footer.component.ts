/*
 * Draws a toolbar with a text button at each end and reports taps to the page that holds it. The
 * texts come in as inputs and the taps leave as outputs, so the component neither navigates nor
 * knows what a button stands for.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The footer of the account pages: one text button at each end, over the pages' picture. */
@Component({
  selector: 'app-auth-footer',
  template: `
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start"
          ><ion-button (click)="startTap.emit()">{{ start() }}</ion-button></ion-buttons
        >
        <ion-buttons slot="end"
          ><ion-button (click)="endTap.emit()">{{ end() }}</ion-button></ion-buttons
        >
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    /* The footer stays a child of the page, as Ionic lays it out. */
    :host {
      display: contents;
    }
    ion-toolbar {
      --background: rgba(0, 0, 0, 0.55);
      --color: #fff;
      --border-width: 0;
    }
    /* The buttons show their texts as written, not in Material capitals. */
    ion-button {
      --color: #fff;
      font-weight: 600;
      font-size: 15px;
      text-transform: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFooter, IonToolbar, IonButtons, IonButton],
})
export class AuthFooterComponent {
  /**
   * Both texts are required: a template that leaves one out does not compile.
   */
  readonly start = input.required<string>();
  readonly end = input.required<string>();
  /**
   * The outputs carry no value; the page tells the buttons apart by the output it binds.
   */
  readonly startTap = output<void>();
  readonly endTap = output<void>();
}
