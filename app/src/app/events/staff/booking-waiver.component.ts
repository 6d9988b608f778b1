/*
 * Lets the booker sign on a canvas and sends the signature as a PNG data URL with the staff update
 * for the booking. After the first render `attach` sizes the canvas and hands it to the signature
 * port; the surface it gets back is shared by the options sheet, `save` and the clean-up. Until
 * that promise resolves the surface is null, so each user of it has to allow for that.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { waiverUpdate } from '../../core/bookings-updates';
import { SIGNATURE, SignatureSurface } from '../../platform/signature.port';
import './staff-icons';
import { StaffUpdate } from './staff-update';
import { StaffBookingModal } from './staff-booking-modal';

/** The booker signs the waiver on the phone. */
@Component({
  selector: 'app-booking-waiver',
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start"><ion-button (click)="close()" aria-label="Close"><ion-icon slot="icon-only" name="close" /></ion-button></ion-buttons>
        <ion-title>Waiver</ion-title>
        <ion-buttons slot="end"><ion-button (click)="options()" aria-label="Waiver options"><ion-icon slot="icon-only" name="ellipsis-vertical" /></ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <h2 class="heading"> Acknowledgement of our Terms &amp; Conditions </h2>
      <div class="surface">
        <canvas #pad aria-label="Signature"></canvas>
        <div class="hint" [class.gone]="signing()" aria-hidden="true">
          <ion-icon name="hand-left-outline" />
          <p class="title">Please sign here </p>
          <p>Use your finger to sign the waiver</p>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .heading { font-size: 16px; text-align: center; margin: 16px; }
    .surface { position: relative; }
    canvas { display: block; margin: 0 auto; background: #fff; border-top: 1px solid #d7d8da; border-bottom: 1px solid #d7d8da; touch-action: none; }
    .hint { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; pointer-events: none; color: #48535b; opacity: 1; transition: opacity 0.45s; }
    .hint.gone { opacity: 0; }
    .hint ion-icon { font-size: 48px; }
    .hint p { margin: 4px; }
    .hint .title { font-weight: 600; font-size: 18px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class BookingWaiverComponent extends StaffBookingModal implements OnDestroy {
  private readonly sheets = inject(ActionSheetController);
  private readonly signature = inject(SIGNATURE);
  private readonly staffUpdate = inject(StaffUpdate);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('pad');
  /**
   * Turns true with the first stroke and fades out the hint that lies over the canvas.
   */
  protected readonly signing = signal(false);
  private surface: SignatureSurface | null = null;

  constructor() {
    super();
    // The canvas exists only once the view has been rendered; reading the required `viewChild` in
    // the constructor would throw.
    afterNextRender(() => void this.attach());
  }

  private async attach(): Promise<void> {
    const canvas = this.canvas().nativeElement;
    // The surface is as wide as the window is high, as the waiver layout expects.
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    // A window 844 px high gives a canvas 844 px wide and 634 px high. At 300 px the subtraction
    // would leave 90, so the minimum of 100 applies.
    const height = Math.max(window.innerHeight - 210, 100);
    const width = window.innerHeight;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    // The bitmap holds device pixels while the style holds CSS pixels: at ratio 3, 844 by 634
    // becomes 2532 by 1902, which keeps the strokes sharp.
    canvas.width = width * ratio;
    canvas.height = height * ratio;
    // Has to follow the two size assignments, because setting a canvas's width or height resets
    // its context, including the scale. With it, drawing code can go on using CSS pixels.
    canvas.getContext('2d')?.scale(ratio, ratio);
    this.surface = await this.signature.attach(canvas, { penColor: '#48535b', minWidth: 2 });
    this.surface.onBegin(() => this.signing.set(true));
  }

  /**
   * The handlers return nothing, so Ionic closes the sheet as soon as one is tapped; saving
   * carries on behind it. They look up the surface at tap time and not when the sheet is built.
   */
  async options(): Promise<void> {
    const sheet = await this.sheets.create({
      header: 'Waiver Options',
      mode: 'ios',
      buttons: [
        { text: ' Clear Waiver', handler: () => this.surface?.clear() },
        { text: ' Save Waiver', handler: () => void this.save() },
        { text: 'Cancel', role: 'cancel', handler: () => console.log('Cancel clicked') },
      ],
    });
    await sheet.present();
  }

  async save(): Promise<void> {
    const booking = this.bookingObj;
    // Without a booking or before the surface is attached, nothing is sent and no message appears.
    if (!booking || !this.surface) return;
    await this.staffUpdate.send(waiverUpdate(booking, this.surface.toPngDataUrl()), this.timeslotObj, 'Update Waiver');
  }

  ngOnDestroy(): void {
    // The modal may be closed before `attach` has finished, in which case there is no surface to
    // release.
    this.surface?.destroy();
  }
}
