import { ChangeDetectionStrategy, Component, ElementRef, output, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { WedgeDetector } from '../data/door-rules';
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
      margin: 0 16px 4px;
      padding: 0;
      min-height: 24px;
      /* Quiet: a line of small print that waits for a scanner, not a field asking to be filled. */
      background: transparent;
      color: var(--corvane-muted-text, #5b636d);
    }
    /* It holds the focus all the time, so the focus is no news: only its mark lights up while it listens. */
    .wedge:focus-within ion-icon {
      color: var(--corvane-accent-text, #a8480a);
    }
    ion-icon {
      font-size: 16px;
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
      font-size: 12px;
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
  protected readonly detector = new WedgeDetector();
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  focus(): void {
    this.field().nativeElement.focus({ preventScroll: true });
  }

  /** A key typed into the field, or one the page caught outside any field. */
  take(e: KeyboardEvent): void {
    if (e.isComposing) return;
    const at = performance.now();
    const text = this.detector.key(e.key, e.timeStamp || at);
    if (e.key !== 'Enter') return;
    if (e.target === this.field().nativeElement) e.preventDefault();
    this.field().nativeElement.value = '';
    if (text) this.scanned.emit({ text, at });
  }
}
