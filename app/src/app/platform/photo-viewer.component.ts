/*
 * Shows one picture with an optional title inside an Ionic modal. The opener passes url and title
 * as component props, which the template reads as signal inputs. The close button dismisses the
 * surrounding modal, and an opener waiting for that dismissal then continues.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** Full-screen picture on black, closed from its header. */
@Component({
  selector: 'app-photo-viewer',
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="viewer-bar">
        <ion-buttons slot="start">
          <ion-button (click)="close()" aria-label="Close picture"><ion-icon slot="icon-only" name="close" aria-hidden="true" /></ion-button>
        </ion-buttons>
        @if (title()) {
          <ion-title>{{ title() }}</ion-title>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="viewer" [fullscreen]="true">
      <div class="frame"><img [src]="url()" [alt]="title() || 'Picture'" /></div>
    </ion-content>
  `,
  styles: `
    .viewer-bar {
      --background: rgba(0, 0, 0, 0.6);
      --color: #fff;
    }
    .viewer {
      --background: #000;
    }
    .frame {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 100%;
    }
    img {
      max-width: 100%;
      max-height: 100vh;
      object-fit: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class PhotoViewerComponent {
  /**
   * The component's own element, from which close() finds the modal around it.
   */
  private readonly host = inject(ElementRef<HTMLElement>);
  readonly url = input.required<string>();
  /**
   * Without a title the header shows no ion-title and the image's alt text falls back to
   * 'Picture'.
   */
  readonly title = input<string>();

  constructor() {
    // Registers the icon under the name the template's ion-icon asks for.
    addIcons({ close });
  }

  /**
   * closest() walks up from the host element to the nearest ion-modal; outside a modal, nothing
   * happens. The dismissal carries no data and the role 'close'.
   */
  close(): void {
    // Its own modal, not whichever overlay happens to be on top.
    void this.host.nativeElement.closest('ion-modal')?.dismiss(undefined, 'close');
  }
}
