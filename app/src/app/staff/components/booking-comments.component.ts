/*
 * Lists a booking's comments and shows a new one before it has been sent. On init the stored
 * comment is split into entries held in one signal. The prompt's Save handler builds an update,
 * puts its entries on top of that signal and then sends it, and a refusal takes them off again.
 * The booking and its timeslot come from the base class StaffBookingModal.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { commentEntries, commentUpdate } from '../data/bookings-updates';
import { sanitizeHtml } from '../../shared/sanitizer';
import './staff-icons';
import { StaffUpdate } from '../data/staff-update';
import { StaffBookingModal } from './staff-booking-modal';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { oneTap } from '../../shared/one-tap';

/** The booking's history, newest first, and a way to add an entry. */
@Component({
  selector: 'app-booking-comments',
  template: `
    <app-modal-header heading="Comments">
      <ion-buttons slot="end"
        ><ion-button [disabled]="adding.busy()" (click)="addComment()" aria-label="Add comment"
          ><ion-icon slot="icon-only" name="add" aria-hidden="true" /></ion-button
      ></ion-buttons>
    </app-modal-header>
    <ion-content class="ion-padding">
      <ul class="bubbles" aria-label="Comments">
        @for (entry of entries(); track $index) {
          <li class="bubble" [innerHTML]="entry"></li>
        }
      </ul>
    </ion-content>
  `,
  styles: `
    .bubbles {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .bubble {
      position: relative;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
      border-radius: 12px;
      padding: 10px 14px;
      margin: 0 0 14px 8px;
      font-size: 14px;
      line-height: 1.4;
    }
    .bubble::before {
      content: '';
      position: absolute;
      left: -8px;
      top: 12px;
      border-width: 8px 8px 8px 0;
      border-style: solid;
      border-color: transparent var(--ion-color-light, #f4f5f8) transparent transparent;
    }
    /* The entries are inserted markup, outside this component's style scope. */
    .bubble ::ng-deep span {
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, IonButtons, IonButton, IonIcon, IonContent],
})
export class BookingCommentsComponent extends StaffBookingModal implements OnInit {
  private readonly alerts = inject(AlertController);
  private readonly staffUpdate = inject(StaffUpdate);
  protected readonly entries = signal<string[]>([]);

  ngOnInit(): void {
    // The template binds each entry through innerHTML, so entries are sanitised before they enter
    // the signal; save does the same, and so must any new code that fills it. The booking is read
    // once here, and a later change to it does not rebuild the list.
    this.entries.set(commentEntries(this.bookingObj()?.comment).map((e) => sanitizeHtml(e)));
  }

  /** One comment prompt per tap: taps while it is open do nothing. */
  protected readonly adding = oneTap();

  addComment(): Promise<void> {
    return this.adding.run(() => this.askComment());
  }

  private async askComment(): Promise<void> {
    // The input's name "Comment" is the key under which Ionic passes the typed text to the Save
    // handler, so the two have to change together. Neither handler returns false, so both buttons
    // close the prompt, and Save does not hold it open while the update is sent.
    const alert = await this.alerts.create({
      header: 'Add Comment',
      inputs: [{ name: 'Comment', type: 'text', placeholder: 'Add Comment', value: '', attributes: { 'aria-label': 'Comment' } }],
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => console.log('Cancel clicked') },
        { text: 'Save', handler: (data: { Comment?: string }) => void this.save(data?.Comment ?? '') },
      ],
    });
    await alert.present();
    // Keeps the promise given to adding.run pending until the prompt is closed. Without this wait
    // it would resolve as soon as the prompt is on screen, and another tap could open a second
    // one. Sending is not waited for here.
    await alert.onDidDismiss();
  }

  private async save(text: string): Promise<void> {
    const booking = this.bookingObj();
    // Without a booking there is nothing to build an update from, so nothing is shown or sent.
    if (!booking) return;
    // Built once and used for both the list and the sending, so the entries shown come from the
    // very text that is sent.
    const update = commentUpdate(booking, text);
    // Shown at once, newest first, as the platform will have it: sent, or waiting on the phone.
    const added = commentEntries(update.comment).map((e) => sanitizeHtml(e));
    // With B and A listed and a new entry C, the list becomes C, B, A. This comes before the await
    // so that the entry is visible while sending is under way; a result other than "refused"
    // leaves it there.
    this.entries.update((list) => [...added, ...list]);
    // A refusal is listed under "Not accepted"; the history never had it.
    if ((await this.staffUpdate.send(update, this.timeslotObj(), 'Update Comments')) === 'refused') {
      // Undoes the insertion by cutting off as many entries as were added: from C, B, A with one
      // added, slice(1) leaves B, A. The updater receives the list as it is after the await, not a
      // copy from before, and the first entry is compared before anything is cut.
      this.entries.update((list) => (list[0] === added[0] ? list.slice(added.length) : list));
    }
  }
}
