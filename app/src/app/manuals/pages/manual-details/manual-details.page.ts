/*
 * Shows the handbooks of the series named in the route. Route parameters and a retry subject feed
 * one stream, which resets the page, turns the series id into a catalogue path, fetches it and
 * fills the list. Failures are handled inside each load, so the stream outlives them and the empty
 * message's button can start another.
 */
import { HttpClient } from '../../../core/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EMPTY, Subject, catchError, combineLatest, map, startWith, switchMap, tap } from 'rxjs';
import { EmptyListAction, EmptyListComponent } from '../../../shared/empty-list/empty-list.component';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { ManualItemComponent } from '../../components/manual-item.component';
import { ManualTexts } from '../../data/manual-texts';
import { ManualRecord, catalogueUrl } from '../../data/manuals';

/**
 * A malformed escape, such as the lone percent sign in "100%", makes decodeURIComponent throw; the
 * text is then shown as it came.
 */
const decode = (s: string) => {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
};

@Component({
  selector: 'app-manual-details',
  templateUrl: './manual-details.page.html',
  styleUrl: './manual-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, ManualItemComponent, EmptyListComponent],
})
export class ManualDetailsPage {
  private readonly http = inject(HttpClient);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly router = inject(Router);

  protected readonly series = signal('');
  protected readonly manuals = signal<ManualRecord[]>([]);
  protected readonly failed = signal(false);
  /** Only a series with a catalogue file can be read again. */
  private readonly known = signal(false);
  /**
   * Follows the same flag as nextStepTaken, so the label and the action agree.
   */
  protected readonly nextStep = computed<EmptyListAction>(() => (this.known() ? 'Try again' : 'Back to the handbooks'));
  private readonly retry$ = new Subject<void>();
  /** Opened as the first page (a deep link): no page to go back to, so the menu button shows. */
  protected readonly showMenu = signal(!(this.outlet?.canGoBack() ?? false));
  protected readonly texts = ManualTexts;

  /**
   * The set-up has to stay in the constructor: inject() and takeUntilDestroyed() without an
   * argument need an injection context.
   */
  constructor() {
    // combineLatest waits for both sources, so the retry subject starts with a value; without it
    // the first load would wait for a tap. A later retry pairs with the latest parameters.
    combineLatest([inject(ActivatedRoute).paramMap, this.retry$.pipe(startWith(undefined))])
      .pipe(
        map(([p]) => ({ name: decode(p.get('seriesName') ?? ''), id: p.get('seriesId') ?? '' })),
        tap(({ name }) => {
          // Cleared before the new load, so neither the previous series' cards nor its failure
          // message remain while it runs. A newer load also cancels the running request through
          // switchMap.
          this.series.set(name);
          this.manuals.set([]);
          this.failed.set(false);
        }),
        switchMap(({ id }) => {
          const url = catalogueUrl(id);
          // Judged by the id's form alone: "talvic" gives a path, "Talvic" gives null because
          // capitals are not allowed.
          this.known.set(!!url);
          void this.loadingPrvd.presentLoading();
          if (!url) return this.fail();
          return this.http.get<ManualRecord[]>(url).pipe(
            tap(async (records) => {
              void this.loadingPrvd.dismissLoader();
              // The JSON is not checked by its type argument: anything but an array becomes an
              // empty list, and null entries or those without a text title are dropped.
              this.manuals.set(Array.isArray(records) ? records.filter((r) => r && typeof r.title === 'string') : []);
            }),
            catchError(() => this.fail()),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe();
  }

  /** The empty message's button: the catalogue once more, or the handbooks for a series the app does not know. */
  protected nextStepTaken(): void {
    // Sends the whole stream round again with the same parameters, including the reset and the
    // overlay.
    if (this.known()) this.retry$.next();
    else void this.router.navigateByUrl('/manuals-list');
  }

  /** A series without a catalogue file: the overlay goes and the page says so. */
  private fail() {
    void this.loadingPrvd.dismissLoader();
    this.failed.set(true);
    // Completes only the inner load, without a value; the outer stream keeps listening for retries
    // and new parameters.
    return EMPTY;
  }

  ionViewWillEnter(): void {
    // Ionic can keep a page alive and enter it again, so the value from construction is worked out
    // afresh on each entry.
    this.showMenu.set(!(this.outlet?.canGoBack() ?? false));
  }
}
