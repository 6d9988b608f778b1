/*
 * Shows the series as a horizontal carousel whose position and active index follow each other.
 * Swiping reaches `onScroll`, which derives the index from the scroll offset; `slideTo` goes the
 * other way and scrolls to a given index. Both end in `setActive`, and `view` opens the details
 * page for a series.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BehaviorSubject } from 'rxjs';
import { GENERIC_SERIES_PICTURE, SERIES, SeriesSlide } from '../../data/manuals';

@Component({
  selector: 'app-manuals-list',
  templateUrl: './manuals-list.page.html',
  styleUrl: './manuals-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonFooter, IonButton],
})
export class ManualsListPage {
  private readonly router = inject(Router);
  private readonly carousel = viewChild.required<ElementRef<HTMLElement>>('carousel');
  private readonly content = viewChild.required(IonContent);

  protected readonly series = SERIES;
  protected readonly fallback = GENERIC_SERIES_PICTURE;
  /** The active slide as a stream (background pictures) and as a number (thumbnails). */
  readonly activeIndex$ = new BehaviorSubject(0);
  readonly activeIndex = signal(0);
  protected readonly slideHeight = signal<number | null>(null);
  protected readonly thumbFailed = signal<Record<string, boolean>>({});

  async ionViewDidEnter(): Promise<void> {
    // The height is measured on the first entry and then kept, with 240 as the lower limit: a
    // scroll height of 800 gives 708, one of 300 gives 240.
    if (this.slideHeight() != null) return;
    const el = await this.content().getScrollElement();
    this.slideHeight.set(Math.max(240, el.scrollHeight - 92));
  }

  /** Leaving the page puts the carousel back on the first series. */
  ionViewWillLeave(): void {
    // The jump is instant because the page is on its way out; the index is reset here too instead
    // of waiting for a scroll event.
    this.carousel().nativeElement.scrollTo({ left: 0, behavior: 'instant' as ScrollBehavior });
    this.setActive(0);
  }

  protected onScroll(): void {
    const el = this.carousel().nativeElement;
    // Rounds to the nearest slide: an offset of 500 at a width of 400 is 1.25, so slide 1. The
    // minimum of 1 avoids dividing by zero while the element has no width.
    const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
    if (i !== this.activeIndex()) this.setActive(Math.min(SERIES.length - 1, Math.max(0, i)));
  }

  /**
   * The one place that writes the index, so the signal and the stream stay equal.
   */
  private setActive(i: number): void {
    this.activeIndex.set(i);
    this.activeIndex$.next(i);
  }

  slideTo(i: number): void {
    if (i === this.activeIndex()) return;
    const el = this.carousel().nativeElement;
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
    this.setActive(i);
  }

  protected view(s: SeriesSlide): void {
    // The name travels with the id because the details page takes its series title from the route.
    void this.router.navigate(['manual-details', s.name, s.id]);
  }

  protected thumbError(id: string): void {
    // A new object is needed: a signal compares by reference, so changing the old map in place
    // would notify nobody.
    this.thumbFailed.update((m) => ({ ...m, [id]: true }));
  }
}
