/*
 * Shows the waiver terms above a canvas, lets the booker sign there and sends the drawing as a PNG
 * data URL through StaffUpdate. After the first render, attach sizes the canvas, puts EarlyStrokes
 * on it while the signature surface loads, and then hands over to that surface. The signing signal
 * ties these steps together: it fades the hint and stops the canvas from being resized, because
 * resizing erases what is drawn. Loading can outlast the modal, so attach and ngOnDestroy share a
 * closed flag that decides which of them destroys the surface.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { catchError, of, switchMap } from 'rxjs';
import { StaffBookings } from '../data/staff-bookings';
import { EventDoc } from '../../events/data/events.models';
import { selectEvents } from '../../events/data/events.slice';
import { waiverUpdate } from '../data/bookings-updates';
import { SIGNATURE, SignatureSurface } from '../../platform/signature.port';
import './staff-icons';
import { EarlyStrokes } from './early-strokes';
import { StaffUpdate } from '../data/staff-update';
import { StaffBookingModal, bookingName } from './staff-booking-modal';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { oneTap } from '../../shared/one-tap';

/** What the booker signs: shown above the signature surface. */
export const WAIVER_TERMS =
  'I have read and accept the Terms & Conditions of this Corvane experience, I will follow the instructions of the Corvane team, and I take part at my own risk.';

/** The booker signs the waiver on the phone. */
@Component({
  selector: 'app-booking-waiver',
  template: `
    <app-modal-header heading="Waiver">
      <ion-buttons slot="end"
        ><ion-button (click)="options()" aria-label="Waiver options"><ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true" /></ion-button
      ></ion-buttons>
    </app-modal-header>
    <ion-content [scrollY]="false">
      <div class="page">
        <h2 class="heading">Acknowledgement of our Terms &amp; Conditions</h2>
        <p class="signer">
          <strong>{{ signer() }}</strong>
          @if (occasion()) {
            <span>{{ occasion() }}</span>
          }
        </p>
        <p class="terms">{{ terms }}</p>
        <div class="surface" #surface>
          <canvas #pad aria-label="Signature"></canvas>
          <div class="hint" [class.gone]="signing()" aria-hidden="true">
            <ion-icon name="hand-left-outline" aria-hidden="true" />
            <p class="title">Please sign here</p>
            <p>Use your finger to sign the waiver</p>
          </div>
        </div>
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button (click)="clear()">Clear</ion-button></ion-buttons>
        <ion-buttons slot="end"><ion-button fill="solid" color="primary" [disabled]="saving.busy()" (click)="save()">Save</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .page {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .heading {
      font-size: 17px;
      font-weight: 600;
      text-align: center;
      margin: 16px 16px 6px;
    }
    /* Whose signature this is, and for what: the staff member reads it out before handing the phone over. */
    .signer {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 2px;
      margin: 0 16px 10px;
      text-align: center;
      font-size: 15px;
    }
    .signer span {
      color: var(--corvane-muted-text, #5b636d);
      font-size: 13px;
    }
    .terms {
      margin: 0 20px 14px;
      font-size: 14px;
      line-height: 1.45;
      color: var(--corvane-muted-text, #5b636d);
      text-align: center;
    }
    /* Paper as wide as the screen in both schemes, with a line to sign on. */
    .surface {
      position: relative;
      flex: 1 1 auto;
      min-height: 160px;
      overflow: hidden;
      border-top: 1px solid #d7d8da;
      border-bottom: 1px solid #d7d8da;
      background: #fff;
    }
    .surface::after {
      content: '';
      position: absolute;
      left: 24px;
      right: 24px;
      bottom: 22%;
      border-bottom: 1px dashed #b4b8bd;
      pointer-events: none;
    }
    /* Out of the flow: the canvas never sizes the room it is fitted to. */
    canvas {
      position: absolute;
      inset: 0;
      display: block;
      background: transparent;
      touch-action: none;
    }
    @media (prefers-color-scheme: dark) {
      .surface {
        border-color: #3a3f45;
        background: #ecebe7;
      }
    }
    .hint {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      pointer-events: none;
      color: #48535b;
      opacity: 1;
      transition: opacity 0.45s;
    }
    .hint.gone {
      opacity: 0;
    }
    .hint ion-icon {
      font-size: 48px;
    }
    .hint p {
      margin: 4px;
    }
    .hint .title {
      font-weight: 600;
      font-size: 18px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
})
export class BookingWaiverComponent extends StaffBookingModal implements OnDestroy {
  private readonly sheets = inject(ActionSheetController);
  private readonly signature = inject(SIGNATURE);
  private readonly staffUpdate = inject(StaffUpdate);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('pad');
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('surface');
  protected readonly terms = WAIVER_TERMS;
  /**
   * Turns true at the first stroke, early or on the loaded surface, and stays true after Clear.
   * The hint then remains hidden and the canvas keeps its size.
   */
  protected readonly signing = signal(false);
  private readonly events = inject(Store).selectSignal(selectEvents);
  private readonly staffBookings = inject(StaffBookings);
  /** The event's own name, read once where the events list has not been loaded. */
  private readonly eventDoc = toSignal(
    toObservable(computed(() => this.bookingObj()?.eventId ?? (this.timeslotObj()?.['eventId'] as string | undefined) ?? '')).pipe(
      switchMap((id) => (id ? this.staffBookings.eventOnce(id) : of(undefined))),
      catchError(() => of(undefined)),
    ),
  );
  protected readonly signer = computed(() => bookingName(this.bookingObj()));
  /**
   * Builds the line under the signer's name from the event name and the category. 'Night Walk' and
   * 'Adults' give 'Night Walk · Adults'; with no name the line is just 'Adults', and with neither
   * it is empty and the template leaves it out.
   */
  protected readonly occasion = computed(() => {
    const booking = this.bookingObj();
    const slot = this.timeslotObj();
    const list = this.events() as EventDoc[] | undefined;
    // The booking's event id comes before the timeslot's, the same order that eventDoc uses, so
    // both sources look up the same event.
    const eventId = booking?.eventId ?? (slot?.['eventId'] as string | undefined);
    // The loaded list is searched first; eventDoc fills in when there is no list or the event is
    // not in it.
    const event = (Array.isArray(list) ? list.find((e) => e.eventId === eventId) : undefined) ?? this.eventDoc();
    return [event?.name, (slot?.['category'] as string | undefined) ?? booking?.category].filter((t) => !!t).join(' · ');
  });
  /**
   * Null until attach has finished. Clearing or saving before then does nothing.
   */
  private surface: SignatureSurface | null = null;
  private resizes: ResizeObserver | null = null;
  private early: EarlyStrokes | null = null;
  /**
   * Set once by ngOnDestroy and read by attach after its await, when the component may already be
   * gone.
   */
  private closed = false;

  constructor() {
    super();
    // The canvas and its room can be read and measured only after they have been rendered; the
    // required view queries throw when read too early.
    afterNextRender(() => void this.attach());
  }

  private async attach(): Promise<void> {
    // Sizing comes before any stroke can be caught, since a later change of size would wipe it.
    this.fitToRoom();
    // The modal lays its content out while it opens: until the first stroke, the surface follows its room.
    this.resizes = new ResizeObserver(() => {
      if (!this.signing()) this.fitToRoom();
    });
    // Observing also reports the current size once. That extra call is harmless, because fitToRoom
    // returns when the size has not changed.
    this.resizes.observe(this.area().nativeElement);
    const canvas = this.canvas().nativeElement;
    // Loading the surface takes time and the booker may already be signing, so a stroke made now
    // also counts as the start and freezes the size.
    this.early = new EarlyStrokes(canvas, () => this.signing.set(true));
    // The early catcher is stopped whether loading succeeds or fails, and before the surface is
    // put to use below.
    const surface = await this.signature.attach(canvas, { penColor: '#48535b', minWidth: 2 }).finally(() => this.early?.stop());
    // The modal went away while the surface was loading. ngOnDestroy found no surface to destroy
    // then, so it has to happen here.
    if (this.closed) return surface.destroy();
    this.surface = surface;
    surface.onBegin(() => this.signing.set(true));
    // Comes last, so that whatever the replay sets off finds the surface stored and its begin
    // listener in place.
    this.early.replay();
  }

  /** The surface fills the screen's width and the room left between the terms and the buttons. */
  private fitToRoom(): void {
    const canvas = this.canvas().nativeElement;
    // Never below 1: a missing ratio or a zoomed-out 0.8 still gives one canvas pixel for each CSS
    // pixel.
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    // The room inside the paper's edges.
    const room = this.area().nativeElement;
    // Before layout the room can measure 0, and the window's width is used instead.
    const width = Math.round(room.clientWidth || window.innerWidth);
    // The floor of 160 matches the min-height of the surface in the styles.
    const height = Math.round(Math.max(room.clientHeight, 160));
    // Setting a canvas's width or height erases it even when the value is the same, so an
    // unchanged size must leave before the lines below.
    if (canvas.style.width === `${width}px` && canvas.style.height === `${height}px`) return;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    // The bitmap is larger than the box on dense screens: a room of 390 by 300 at ratio 3 gets
    // 1170 by 900 pixels, so strokes stay sharp.
    canvas.width = width * ratio;
    canvas.height = height * ratio;
    // Lets drawing go on in CSS pixels. Setting the size above has reset the transform, so
    // repeated calls do not multiply the scale.
    canvas.getContext('2d')?.scale(ratio, ratio);
    // The bitmap is empty by now, so the surface is cleared to match it. On the first call there
    // is no surface yet.
    this.surface?.clear();
  }

  async options(): Promise<void> {
    const sheet = await this.sheets.create({
      header: 'Waiver Options',
      buttons: [
        { text: ' Clear Waiver', icon: 'backspace-outline', handler: () => this.clear() },
        { text: ' Save Waiver', icon: 'save-outline', handler: () => void this.save() },
        { text: 'Cancel', role: 'cancel', icon: 'close-outline', handler: () => console.log('Cancel clicked') },
      ],
    });
    await sheet.present();
  }

  clear(): void {
    this.surface?.clear();
  }

  /** One waiver sent per tap, from the footer or the sheet: taps while it is sent do nothing. */
  protected readonly saving = oneTap();

  /**
   * The footer button and the options sheet both come through here and share one guard, so the two
   * cannot send at the same time.
   */
  save(): Promise<void> {
    return this.saving.run(async () => {
      const booking = this.bookingObj();
      // Without a booking, or while the surface is still loading, nothing is sent and the modal
      // stays as it is.
      if (!booking || !this.surface) return;
      // The picture is taken from the surface before sending starts, so strokes drawn during the
      // sending are not part of it.
      await this.staffUpdate.send(waiverUpdate(booking, this.surface.toPngDataUrl()), this.timeslotObj(), 'Update Waiver');
    });
  }

  /**
   * The flag is set for an attach that is still waiting. The optional calls cover a component that
   * goes away before its first render, when none of these exist.
   */
  ngOnDestroy(): void {
    this.closed = true;
    this.early?.stop();
    this.resizes?.disconnect();
    this.surface?.destroy();
  }
}
