/*
 * Shows a booking's details in a modal, lets staff correct the names and company, and prints a
 * badge from what the fields hold. The booking is copied into local fields once, on init, and
 * editing changes only these copies. A tap goes through the one-tap guard to the badge method,
 * which checks the fields, has the print service build a page and then hands that page over for
 * printing.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../shared/fields/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Booking } from '../data/bookings-updates';
import { PrintPrvd } from '../data/print.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import './staff-icons';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { oneTap } from '../../shared/one-tap';

/** The badge form: the booking's names and company, editable before printing. */
@Component({
  selector: 'app-print-form',
  template: `
    <app-modal-header heading="Print Form" />
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item><ion-input label="Email *" labelPlacement="floating" type="email" readonly [value]="email()" /></ion-item>
        <ion-item><ion-input label="First Name *" labelPlacement="floating" [(ngModel)]="firstName" required /></ion-item>
        <ion-item><ion-input label="Last Name *" labelPlacement="floating" [(ngModel)]="lastName" required /></ion-item>
        <ion-item><ion-input label="Company Name *" labelPlacement="floating" [(ngModel)]="companyName" /></ion-item>
      </ion-list>
      <ion-button class="print" expand="block" [disabled]="printing.busy()" (click)="print()"
        ><ion-icon slot="start" name="print" aria-hidden="true" />Print badge</ion-button
      >
    </ion-content>
  `,
  styles: `
    .print {
      margin: 24px 0 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, IonButton, IonIcon, IonContent, IonList, IonItem, IonInput, FormsModule],
})
export class PrintFormComponent implements OnInit {
  // The modal controller sets its props through setInput (useSetInputAPI).
  readonly bookingObj = input<Booking>();

  private readonly printPrvd = inject(PrintPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  protected readonly email = signal('');
  protected firstName = '';
  protected lastName = '';
  protected companyName = '';

  /**
   * Runs once, after the first inputs are set, so a booking set later would not refill the form;
   * without a booking the fields fall back to empty text.
   */
  ngOnInit(): void {
    const b = this.bookingObj();
    this.email.set(b?.emailAddress ?? '');
    this.firstName = b?.firstName ?? '';
    this.lastName = b?.lastName ?? '';
    this.companyName = b?.company ?? '';
  }

  /** One print dialog per tap: taps while it is open do nothing. */
  protected readonly printing = oneTap();

  print(): Promise<void> {
    // The guard gets the promise of the whole job, which settles only after the print call has
    // settled, not as soon as the page is built.
    return this.printing.run(() => this.printBadge());
  }

  private async printBadge(): Promise<void> {
    const b = this.bookingObj();
    const email = b?.emailAddress ?? '';
    const first = (this.firstName ?? '').toString();
    const last = (this.lastName ?? '').toString();
    // The company is optional despite its star: private owners have none, and the badge prints an empty line.
    const company = (this.companyName ?? '').toString();
    if (!email || !first || !last) {
      await this.toastPrvd.presentToast('Please input a valid value for all required fields.');
      return;
    }
    let page: string;
    try {
      // The spread comes first so that the edited values win: a booking for Ada corrected to Adah
      // passes Adah on, while booking fields not on the form go through as they were.
      page = await this.printPrvd.generateTemplate({ ...b, firstName: first, lastName: last, emailAddress: email, companyName: company });
    } catch (e) {
      // A code too long for the badge prints nothing.
      console.error('badge not printed', e);
      return;
    }
    // Stands outside the try block, so a failing print is not logged as a page that could not be
    // built but rejects the promise given to the guard.
    await this.printPrvd.printItem(page);
  }
}
