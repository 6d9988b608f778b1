import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, input, signal } from '@angular/core';
import { close, flame } from 'ionicons/icons';
import { MaskIconDirective } from '../mask-icon';

/** The message strip shown inside the toast overlay. */
@Component({
  selector: 'app-toast',
  template: `
    <div class="strip">
      <span class="fire" [appMaskIcon]="flame"></span>
      <p class="message" role="status" aria-live="polite">{{ shown() }}</p>
      <!-- Plain elements, not Ionic ones: the toast comes with the first screen and should weigh little. -->
      <button type="button" class="close" aria-label="Close message" (click)="closeToast()">
        <span [appMaskIcon]="close"></span>
      </button>
    </div>
  `,
  styles: `
    :host { display: block; height: 75px; }
    .strip {
      position: relative; display: flex; align-items: center; gap: 12px;
      height: 75px; padding: 0 40px 0 16px; box-sizing: border-box;
      background: #cdd0d1; color: #15181c;
    }
    .fire { flex: none; width: 24px; height: 24px; color: #f47920; filter: drop-shadow(0 0 0.5px #7a3300); }
    .message { margin: 0; font-size: 12px; line-height: 1.35; white-space: pre-line; overflow: hidden; }
    .close {
      position: absolute; top: 0; right: 0; margin: 0; padding: 8px; border: 0; border-radius: 50%;
      background: transparent; color: #15181c; cursor: pointer; display: flex; line-height: 0;
    }
    .close span { width: 20px; height: 20px; }
    .close:focus-visible { outline: 2px solid #f47920; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MaskIconDirective],
})
export class ToastComponent {
  private readonly host = inject(ElementRef<HTMLElement>);
  readonly toastMessage = input('');
  protected readonly flame = flame;
  protected readonly close = close;
  /** Screen readers announce a change inside a live region, not what it held when it appeared: fill it just after. */
  readonly shown = signal('');

  constructor() {
    afterNextRender(() => setTimeout(() => this.shown.set(this.toastMessage()), 100));
  }

  /** Closes this toast's own overlay, never another one that happens to sit on top. */
  closeToast(): void {
    void this.host.nativeElement.closest('ion-modal')?.dismiss(undefined, 'close');
  }
}
