import { Directive, inject, signal, viewChild } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { SIGNATURE } from '../../platform/signature.port';
import { BookingsSearchBarComponent } from './bookings-search-bar.component';

/** The search that the staff booking lists share; the page reads `search$`. */
@Directive()
export abstract class BookingsSearchPage {
  constructor() {
    // A waiver opened from the list finds its drawing code there; a first stroke made while it loads would be lost.
    inject(SIGNATURE)
      .prepare()
      .catch(() => undefined);
  }

  protected readonly searching = signal(false);
  private readonly searchBar = viewChild(BookingsSearchBarComponent);
  protected readonly search$ = new BehaviorSubject<string>('');

  protected toggleSearch(): void {
    if (this.searching()) {
      this.searching.set(false);
      this.search$.next('');
      return;
    }
    this.searching.set(true);
    setTimeout(() => this.searchBar()?.focus(), 150);
  }

  protected search(text: string | null | undefined): void {
    this.search$.next(text ?? '');
  }
}
