/*
 * Lets the user pick a whole number from 0 to 9 in a modal and hands it back through the
 * dismissal. The input seeds one signal on init, and the stepper, the chips and the displayed
 * count all work on that signal, so they cannot disagree. The choice leaves the component only
 * when save passes it on; cancel dismisses with null.
 */
import { ChangeDetectionStrategy, Component, OnInit, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ownModal } from './own-modal';

/** The attendance, 0 to 9, as a stepper and a row of counts; dismisses with the chosen number on " Save". */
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
    <ion-content class="ion-padding">
      @if (who()) {
        <p class="who">{{ who() }}</p>
      }
      <!-- Material's stepper: the count in the middle, one tap a person less or more; the chips jump to a count. -->
      <div class="stepper" role="group" aria-label="Attendance">
        <button type="button" class="step" aria-label="One fewer" [disabled]="value() <= 0" (click)="value.set(value() - 1)">−</button>
        <output class="count" aria-live="polite">{{ value() }}</output>
        <button type="button" class="step" aria-label="One more" [disabled]="value() >= 9" (click)="value.set(value() + 1)">+</button>
      </div>
      <div class="chips" role="radiogroup" aria-label="Attendance count">
        @for (n of options; track n) {
          <button type="button" role="radio" class="chip" [class.on]="n === value()" [attr.aria-checked]="n === value()" (click)="value.set(n)">{{ n }}</button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .who {
      margin: 4px 0 12px;
      text-align: center;
      font-size: 15px;
      font-weight: 500;
    }
    .stepper {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 28px;
      margin: 8px 0 20px;
    }
    .step {
      width: 56px;
      height: 56px;
      border-radius: 16px;
      border: 0;
      background: var(--nav-pill, #ffdcc4);
      color: #3a1700;
      font: inherit;
      font-size: 28px;
      font-weight: 500;
      line-height: 1;
      cursor: pointer;
    }
    .step:disabled {
      opacity: 0.38;
      cursor: default;
    }
    .count {
      min-width: 64px;
      text-align: center;
      font-size: 48px;
      font-weight: 400;
      line-height: 1;
    }
    .chips {
      display: grid;
      grid-template-columns: repeat(5, 1fr);
      gap: 8px;
      max-width: 340px;
      margin: 0 auto;
    }
    .chip {
      height: 40px;
      border-radius: 8px;
      border: 1px solid var(--corvane-muted-text);
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 15px;
      font-weight: 500;
      cursor: pointer;
    }
    .chip.on {
      border-color: transparent;
      background: var(--ion-color-primary);
      color: #000;
    }
    .step:focus-visible,
    .chip:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    @media (prefers-color-scheme: dark) {
      .step {
        background: #6b3512;
        color: #ffdcc4;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
})
export class AttendancePickerComponent implements OnInit {
  /**
   * Obtained while the component is being constructed, when Angular's inject() is allowed. Both
   * ways out call it with the data first and the role second.
   */
  private readonly dismiss = ownModal();
  /**
   * May be a string as well as a number, since ngOnInit converts it: "3" and 3 start the picker
   * alike.
   */
  readonly selected = input<number | string | null | undefined>(0);
  /** Whose attendance this is. */
  readonly who = input('');
  /**
   * The range 0 to 9 is also written into the stepper's disabled conditions and the check in
   * ngOnInit, so a new maximum has to be set in all three places.
   */
  protected readonly options = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  /**
   * The stepper changes this by one without checking the result; its buttons being disabled at 0
   * and at 9 is what keeps the value in range.
   */
  protected readonly value = signal(0);

  /**
   * The input has no bound value yet when the fields are initialised, so it is read here. It is
   * read once: a later change of selected does not move the picker or overwrite a choice already
   * made.
   */
  ngOnInit(): void {
    // Number() turns null into 0 and undefined or a word into NaN, so a missing value needs no
    // branch of its own.
    const s = Number(this.selected());
    // Anything but a whole number from 0 to 9 starts at 0 and is not clamped to the nearest limit:
    // "7" gives 7, but 12 gives 0 and not 9, and 2.5 and NaN fail isInteger and give 0 as well.
    this.value.set(Number.isInteger(s) && s >= 0 && s <= 9 ? s : 0);
  }

  cancel(): void {
    console.log('Cancel clicked');
    // Null with its own role keeps a cancelled picker distinct from a saved count of 0.
    void this.dismiss(null, 'cancel');
  }

  save(): void {
    // Zero is a valid choice, so a receiver that tests the number for truthiness would take it for
    // no answer; the role "save" marks it as chosen.
    void this.dismiss(this.value(), 'save');
  }
}
