/*
 * Shows one booking as a scannable code, with the holder, experience and time written below it.
 * The box size is set and the screen brightness raised on init; the code is drawn after the view
 * exists, since the canvas is needed for that; the brightness is put back on destroy. The code's
 * text comes from the booking's lead record, while the written details are computed straight from
 * the booking. A failure in brightness or drawing is logged and leaves the rest of the modal
 * usable.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Booking } from '../../../../core/booking';
import { bookingLead, generateObfString, leadText } from '../../../../core/lead-code';
import { BRIGHTNESS } from '../../../../platform/brightness.port';
import { QR } from '../../../../platform/qr.port';
import { ModalHeaderComponent } from '../../../../shared/modal-header/modal-header.component';
import { bookingRange } from '../user-bookings-rules';

/** Level M, 4 px per module, a quiet zone of 4 modules; the version is the smallest that fits. */
export const BOOKING_CODE = { level: 'M', scale: 4, margin: 4 } as const;

/** The booking code's text: the booking's lead record, serialised and rotated. */
export const bookingCodeText = (b: Booking) => generateObfString(leadText(bookingLead(b)));

/** The check-in code of one booking, drawn on a canvas in a W × W box (W = page width − 128). */
@Component({
  selector: 'app-qrcode',
  template: `
    <app-modal-header heading="Booking Code" />
    <ion-content class="ion-padding">
      <h2 class="heading">{{ ' Present this code. ' }}</h2>
      <p class="help">If you have any issues please contact support.</p>
      <div class="box" [style.width.px]="side()" [style.height.px]="side()">
        <canvas #canvas role="img" aria-label="Booking check-in code"></canvas>
      </div>
      <!-- What the code lets its holder into, as the staff at the door will read it. -->
      <dl class="admits">
        @if (eventName() || booking().category) {
          <div>
            <dt>Experience</dt>
            <dd>{{ [eventName(), booking().category].filter(present).join(' · ') }}</dd>
          </div>
        }
        <div>
          <dt>Name</dt>
          <dd>{{ holder() }}</dd>
        </div>
        <div>
          <dt>Date and time</dt>
          <dd>{{ when() }}</dd>
        </div>
      </dl>
    </ion-content>
  `,
  styles: `
    .heading {
      margin: 16px 0 4px;
      text-align: center;
      font-size: 20px;
      font-weight: 600;
      white-space: pre-wrap;
    }
    .help {
      margin: 0;
      text-align: center;
      font-size: 14px;
      color: var(--ion-color-medium);
    }
    .admits {
      max-width: 340px;
      margin: 0 auto;
      padding: 4px 16px;
      border-radius: 12px;
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.05);
    }
    .admits div {
      padding: 10px 0;
    }
    .admits div + div {
      border-top: 1px solid rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.1);
    }
    .admits dt {
      font-size: 12px;
      color: var(--corvane-muted-text);
    }
    .admits dd {
      margin: 2px 0 0;
      font-size: 16px;
      font-weight: 500;
    }
    /* Black on white whatever the theme: scanners need the light quiet zone. */
    .box {
      margin: 24px auto;
      background: #fff;
      border-radius: 6px;
      box-shadow: 0 2px 14px rgba(0, 0, 0, 0.35);
      display: flex;
      align-items: center;
      justify-content: center;
    }
    /* Drawn at 4 px per module; a code too big for the box is shown smaller, never cropped. */
    canvas {
      display: block;
      max-width: 100% !important;
      max-height: 100% !important;
      object-fit: contain;
      image-rendering: pixelated;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, IonContent],
})
export class QrcodeComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly qr = inject(QR);
  /**
   * Optional: without a provider this is null, and the modal works with the brightness left as it
   * is.
   */
  private readonly brightness = inject(BRIGHTNESS, { optional: true });
  /**
   * A required query throws when read before the view has been created, so it must not be touched
   * in ngOnInit.
   */
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  /**
   * Resolves to the function that puts the brightness back, or to null when nothing was raised.
   * Keeping the promise instead of its result lets ngOnDestroy handle a modal closed while the
   * raise is still under way.
   */
  private restore: Promise<(() => Promise<void>) | null> = Promise.resolve(null);

  // The modal controller sets its props through setInput (useSetInputAPI) before the first check.
  readonly booking = input.required<Booking>();
  /** The experience the booking belongs to, where the opener knows it. */
  readonly eventName = input('');
  /**
   * Filter for the Experience row: with no event name, only the category remains and no stray
   * separator is shown.
   */
  protected readonly present = (t: unknown) => !!t;
  /**
   * The trim removes the space left when one name is missing. With both missing the result is an
   * empty string, and the email address stands in.
   */
  protected readonly holder = computed(() => `${this.booking().firstName ?? ''} ${this.booking().lastName ?? ''}`.trim() || this.booking().emailAddress);
  protected readonly when = computed(() => bookingRange(this.booking()));
  /**
   * Side of the square box in CSS pixels; zero until ngOnInit has measured the page.
   */
  protected readonly side = signal(0);

  ngOnInit(): void {
    // A page 390 px wide gives a box of 262 px. At 200 px the subtraction would leave 72, so the
    // minimum of 96 applies.
    this.side.set(Math.max(96, document.documentElement.scrollWidth - 128));
    // A failed raise becomes null here, so the stored promise does not reject and the destroy step
    // finds nothing to undo.
    this.restore = this.brightness
      ? this.brightness.raise().catch((e) => {
          console.error('brightness', e);
          return null;
        })
      : Promise.resolve(null);
  }

  ngAfterViewInit(): void {
    void this.draw();
  }

  /**
   * Draws once, from the booking held at that time; a later change of the input updates the
   * written details but not the canvas.
   */
  private async draw(): Promise<void> {
    try {
      // The code's text is built inside the try as well, so an error while serialising the booking
      // is logged the same way as a drawing error.
      await this.qr.drawToCanvas(this.canvas().nativeElement, bookingCodeText(this.booking()), BOOKING_CODE);
    } catch (e) {
      console.error('Could not draw the booking code', e);
    }
  }

  /**
   * Angular does not wait for this hook, so the work runs on after the component is gone. If the
   * raise is still pending, the restore follows it; a null result is skipped.
   */
  ngOnDestroy(): void {
    void this.restore.then((put) => put?.()).catch((e) => console.error('brightness', e));
  }
}
