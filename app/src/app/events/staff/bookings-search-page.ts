import { Directive, signal, viewChild } from '@angular/core';
import { IonSearchbar } from '../../shared/fields/ion-searchbar';
import { BehaviorSubject } from 'rxjs';

/** The search bar that the staff booking lists share; the page reads `search$`. */
@Directive()
export abstract class BookingsSearchPage {
  protected readonly searching = signal(false);
  private readonly searchBar = viewChild<IonSearchbar>('bar');
  protected readonly search$ = new BehaviorSubject<string>('');

  protected toggleSearch(): void {
    if (this.searching()) {
      this.searching.set(false);
      this.search$.next('');
      return;
    }
    this.searching.set(true);
    setTimeout(() => void this.searchBar()?.setFocus(), 150);
  }

  protected search(text: string | null | undefined): void {
    this.search$.next(text ?? '');
  }
}
