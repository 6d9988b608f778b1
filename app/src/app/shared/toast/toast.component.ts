import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close, flame } from 'ionicons/icons';

/** The message strip shown inside the toast overlay. */
@Component({
  selector: 'app-toast',
  template: `
    <div class="strip">
      <ion-icon class="fire" name="flame" aria-hidden="true" />
      <p class="message" role="status" aria-live="polite">{{ shown() }}</p>
      <ion-button class="close" fill="clear" size="small" aria-label="Close message" (click)="closeToast()">
        <ion-icon slot="icon-only" name="close" aria-hidden="true" />
      </ion-button>
    </div>
  `,
  styles: `
    :host { display: block; height: 75px; }
    .strip {
      position: relative; display: flex; align-items: center; gap: 12px;
      height: 75px; padding: 0 40px 0 16px; box-sizing: border-box;
      background: #cdd0d1; color: #15181c;
    }
    .fire { flex: none; font-size: 24px; color: #f47920; filter: drop-shadow(0 0 0.5px #7a3300); }
    .message { margin: 0; font-size: 12px; line-height: 1.35; white-space: pre-line; overflow: hidden; }
    .close { position: absolute; top: 0; right: 0; margin: 0; --color: #15181c; --padding-start: 8px; --padding-end: 8px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
})
export class ToastComponent {
  private readonly host = inject(ElementRef<HTMLElement>);
  readonly toastMessage = input('');
  /** Screen readers announce a change inside a live region, not what it held when it appeared: fill it just after. */
  readonly shown = signal('');

  constructor() {
    addIcons({ flame, close });
    afterNextRender(() => setTimeout(() => this.shown.set(this.toastMessage()), 100));
  }

  /** Closes this toast's own overlay, never another one that happens to sit on top. */
  closeToast(): void {
    void this.host.nativeElement.closest('ion-modal')?.dismiss(undefined, 'close');
  }
}
