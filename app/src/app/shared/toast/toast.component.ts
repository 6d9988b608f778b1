import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, input, signal } from '@angular/core';
import { MaskIconDirective } from '../mask-icon';

// Ionicons' "flame" and "close", kept here: importing them from the icon set would bring every icon the
// app uses anywhere along with the toast, which every start fetches.
const FLAME = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M394.23 197.56a300.4 300.4 0 0 0-53.37-90C301.2 61.65 249.05 32 208 32a16 16 0 0 0-15.48 20c13.87 53-14.88 97.07-45.31 143.72C122 234.36 96 274.27 96 320c0 88.22 71.78 160 160 160s160-71.78 160-160c0-43.3-7.32-84.49-21.77-122.44m-105.9 221.13C278 429.69 265.05 432 256 432s-22-2.31-32.33-13.31S208 390.24 208 368c0-25.14 8.82-44.28 17.34-62.78 4.95-10.74 10-21.67 13-33.37a8 8 0 0 1 12.49-4.51A126.5 126.5 0 0 1 275 292c18.17 24 29 52.42 29 76 0 22.24-5.42 39.77-15.67 50.69'/></svg>";
const CLOSE = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='m289.94 256 95-95A24 24 0 0 0 351 127l-95 95-95-95a24 24 0 0 0-34 34l95 95-95 95a24 24 0 1 0 34 34l95-95 95 95a24 24 0 0 0 34-34Z'/></svg>";

/** The message strip shown inside the toast overlay. */
@Component({
  selector: 'app-toast',
  template: `
    <div class="strip">
      <span class="fire" [appMaskIcon]="flame"></span>
      <p class="message" role="status" aria-live="polite">{{ shown() }}</p>
      <!-- Plain elements, not Ionic ones: the toast is fetched just after the first screen and should weigh little. -->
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
  protected readonly flame = FLAME;
  protected readonly close = CLOSE;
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
