/*
 * Lets staff pick an attendance from 0 to 9 in a modal and hands the number back to whoever opened
 * it. The incoming value is normalised once on init, the picker then writes to the value signal,
 * and save() dismisses with what the signal holds.
 */
import { ChangeDetectionStrategy, Component, OnInit, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ownModal } from './own-modal';

/** One column "Attendance" with 0 to 9; dismisses with the chosen number on " Save". */
@Component({
  selector: 'app-attendance-picker',
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start"><ion-button (click)="cancel()">Cancel</ion-button></ion-buttons>
        <ion-title>Attendance</ion-title>
        <ion-buttons slot="end"><ion-button strong (click)="save()"> Save</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-picker>
        <ion-picker-column aria-label="Attendance" [value]="value()" (ionChange)="value.set(+$any($event).detail.value)">
          @for (n of options; track n) {
            <ion-picker-column-option [value]="n">{{ n }}</ion-picker-column-option>
          }
        </ion-picker-column>
      </ion-picker>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonPicker, IonPickerColumn, IonPickerColumnOption],
})
export class AttendancePickerComponent implements OnInit {
  private readonly dismiss = ownModal();
  readonly selected = input<number | string | null | undefined>(0);
  /**
   * The same range as the check in ngOnInit(); widening one without the other would reset valid
   * counts to 0.
   */
  protected readonly options = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  protected readonly value = signal(0);

  ngOnInit(): void {
    const s = Number(this.selected());
    // Anything that isn't a whole number from 0 to 9 starts the picker at 0: '7' becomes 7, while
    // 12, 2.5 and undefined (NaN after Number) become 0.
    this.value.set(Number.isInteger(s) && s >= 0 && s <= 9 ? s : 0);
  }

  cancel(): void {
    console.log('Cancel clicked');
    // The role matters as much as the data: BookingMenuDirective goes on only when the role is
    // 'save', so a cancel changes nothing.
    void this.dismiss(null, 'cancel');
  }

  save(): void {
    void this.dismiss(this.value(), 'save');
  }
}
