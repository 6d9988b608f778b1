/*
 * Holds the search state of the staff booking lists and publishes the text through `search$`,
 * which starts with an empty string.
 */
import { Directive, signal, viewChild } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { BookingsSearchBarComponent } from './bookings-search-bar.component';

/** The search that the staff booking lists share; the page reads `search$`. */
@Directive()
export abstract class BookingsSearchPage {
  protected readonly searching = signal(false);
  private readonly searchBar = viewChild(BookingsSearchBarComponent);
  protected readonly search$ = new BehaviorSubject<string>('');

  protected toggleSearch(): void {
    if (this.searching()) {
      this.searching.set(false);
      // Closing the search also clears the text, so the list is unfiltered again.
      this.search$.next('');
      return;
    }
    this.searching.set(true);
    // Waits for the bar to be rendered.
    setTimeout(() => this.searchBar()?.focus(), 150);
  }

  protected search(text: string | null | undefined): void {
    this.search$.next(text ?? '');
  }
}
