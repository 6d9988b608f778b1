import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, output, signal, viewChild } from '@angular/core';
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
    <label class="wedge" [class.reading]="reading()" title="Hardware scanner">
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
        (keydown)="take($event)"
        (blur)="detector.reset(); reading.set(false)"
      />
      @if (reading()) {
        <span class="reading-text" aria-hidden="true">Reading a code…</span>
      }
    </label>
  `,
  styles: `
    /* Quiet: a small mark in the header; the field itself takes no room and shows only while a scanner types. */
    .wedge {
      position: relative;
      display: inline-flex;
      align-items: center;
      gap: 4px;
      height: 32px;
      padding: 0 4px;
      color: var(--corvane-muted-text, #5b636d);
    }
    /* It holds the focus all the time, so the focus is no news: only its mark lights up while it listens. */
    .wedge:focus-within ion-icon,
    .wedge.reading {
      color: var(--corvane-accent-text, #a8480a);
    }
    ion-icon {
      font-size: 18px;
      flex: none;
      color: var(--corvane-muted-text, #5b636d);
    }
    .reading-text {
      font-size: 12px;
      font-weight: 600;
      white-space: nowrap;
    }
    input {
      position: absolute;
      left: 0;
      top: 0;
      width: 1px;
      height: 1px;
      padding: 0;
      border: 0;
      opacity: 0;
      pointer-events: none;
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
  /** A scanner is typing: shown for the length of its burst of keys. */
  protected readonly reading = signal(false);
  private quiet: ReturnType<typeof setTimeout> | null = null;
  private burst = 0;
  private lastKey = -Infinity;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.quiet && clearTimeout(this.quiet));
  }
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  focus(): void {
    this.field().nativeElement.focus({ preventScroll: true });
  }

  /** A key typed into the field, or one the page caught outside any field. */
  take(e: KeyboardEvent): void {
    if (e.isComposing) return;
    const at = performance.now();
    const text = this.detector.key(e.key, e.timeStamp || at);
    if (e.key.length === 1) this.showReading(e.timeStamp || at);
    if (e.key !== 'Enter') return;
    this.reading.set(false);
    if (e.target === this.field().nativeElement) e.preventDefault();
    this.field().nativeElement.value = '';
    if (text) this.scanned.emit({ text, at });
  }

  /** Lit once keys come as fast as only a scanner types them, gone a moment after the last one. */
  private showReading(at: number): void {
    this.burst = at - this.lastKey <= 50 ? this.burst + 1 : 1;
    this.lastKey = at;
    if (this.burst < 3) return;
    this.reading.set(true);
    if (this.quiet) clearTimeout(this.quiet);
    this.quiet = setTimeout(() => this.reading.set(false), 400);
  }
}
