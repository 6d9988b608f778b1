import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonSearchbar } from '../../shared/fields/ion-searchbar';

/** The staff booking lists' search by first name, a toolbar of the page's header while open. */
@Component({
  selector: 'app-bookings-search-bar',
  template: `
    @if (open()) {
      <ion-toolbar>
        <ion-searchbar
          showCancelButton="never"
          placeholder="Search by first name"
          aria-label="Search by first name"
          (keyup.enter)="searched.emit($any($event.target).value ?? '')"
          (ionClear)="searched.emit('')"
        ></ion-searchbar>
      </ion-toolbar>
    }
  `,
  // The toolbar stays a child of the header, as Ionic lays it out.
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonSearchbar],
})
export class BookingsSearchBarComponent {
  readonly open = input(false);
  readonly searched = output<string>();
  private readonly bar = viewChild(IonSearchbar);

  focus(): void {
    void this.bar()?.setFocus();
  }
}
