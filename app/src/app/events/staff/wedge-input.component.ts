/*
 * Passes key events from its own input, or from a page that calls take, to one WedgeDetector,
 * which decides whether they form a scan. On Enter the field is emptied, and any text the detector
 * returned goes out through scanned. Leaving the field resets the detector.
 */
import { ChangeDetectionStrategy, Component, ElementRef, output, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { WedgeDetector } from '../../core/door-rules';
import { ScannedCode } from '../../platform/scanner.port';
import './staff-icons';

/**
 * The field a keyboard-wedge or Bluetooth scanner types into. It asks for no on-screen keyboard
 * and takes a code only from a scanner's burst of keys ending with Enter; typing by hand does not
 * scan.
 */
@Component({
  selector: 'app-wedge-input',
  template: `
    <label class="wedge">
      <ion-icon name="barcode-outline" aria-hidden="true"></ion-icon>
      <span class="visually-hidden">Hardware scanner</span>
      <input
        #field
        type="text"
        inputmode="none"
        autocomplete="off"
        autocapitalize="off"
        spellcheck="false"
        enterkeyhint="done"
        placeholder="Hardware scanner: scan a code"
        (keydown)="take($event)"
        (blur)="detector.reset()"
      />
    </label>
  `,
  styles: `
    .wedge {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0 12px 8px;
      padding: 0 12px;
      min-height: 40px;
      border-radius: 8px;
      /* A tint of the text colour: a quiet field in both colour schemes. */
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.06);
      color: var(--ion-text-color, #111);
    }
    .wedge:focus-within {
      outline: 2px solid var(--ion-color-primary, #3880ff);
      outline-offset: 0;
    }
    ion-icon {
      font-size: 20px;
      flex: none;
      color: var(--corvane-muted-text, #5b636d);
    }
    input {
      flex: 1;
      min-width: 0;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 14px;
      outline: none;
    }
    input::placeholder {
      color: var(--corvane-muted-text, #5b636d);
      opacity: 1;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class WedgeInputComponent {
  readonly scanned = output<ScannedCode>();
  /**
   * Keys typed in the field and keys the page passes in share this one detector, and with it
   * whatever it remembers of a burst.
   */
  protected readonly detector = new WedgeDetector();
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  focus(): void {
    // Without preventScroll the browser may scroll the page to bring the field into view.
    this.field().nativeElement.focus({ preventScroll: true });
  }

  /** A key typed into the field, or one the page caught outside any field. */
  take(e: KeyboardEvent): void {
    // Keys inside an input method's composition are not finished characters, so they reach neither
    // the detector nor the Enter handling.
    if (e.isComposing) return;
    const at = performance.now();
    // The event's own timestamp marks when the key arrived rather than when this handler ran, so a
    // busy main thread does not distort the gaps between keys; a timestamp of 0 falls back to the
    // current time.
    const text = this.detector.key(e.key, e.timeStamp || at);
    if (e.key !== 'Enter') return;
    // An Enter caught outside the field keeps its default action, such as pressing a focused
    // button.
    if (e.target === this.field().nativeElement) e.preventDefault();
    // Cleared on every Enter, with or without a code, so hand-typed leftovers do not stay in front
    // of the next scan.
    this.field().nativeElement.value = '';
    if (text) this.scanned.emit({ text, at });
  }
}
