import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowForward,
  bookmarkOutline,
  checkmark,
  giftOutline,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  notificationsOutline,
  play,
} from 'ionicons/icons';
import { BehaviorSubject } from 'rxjs';
import { StorageKeys, selectAuthenticated } from '../../core/state';
import { KEY_VALUE } from '../../platform/key-value.port';
import { afterNextPaint } from '../../shared/next-task';
import { SlideTrack, buildInTurn } from './slide-track';

export const SLIDE_COUNT = 8;
/** Room for the header and the footer. */
export const ONBOARDING_CHROME_PX = 92;

/** Share of the progress track filled on a slide: slide 0 shows 12.5 %, the last 100 %. */
export const progressPercent = (index: number) => ((index + 1) / SLIDE_COUNT) * 100;

/** How many slides are built while `index` is on screen: up to the next one. */
export const slidesToBuild = (index: number) => Math.min(SLIDE_COUNT, index + 2);

export const BACKGROUNDS = Array.from({ length: SLIDE_COUNT }, (_, i) => `assets/images/onboarding/onboarding${i + 1}.jpg`);

/** The eight-slide tour of the app, opened on the first start and from the help page. */
@Component({
  selector: 'app-onboarding',
  templateUrl: './onboarding.page.html',
  styleUrl: './onboarding.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
})
export class OnboardingPage implements OnInit {
  private readonly kv = inject(KEY_VALUE);
  private readonly nav = inject(NavController);
  private readonly store = inject(Store);
  private readonly trackEl = viewChild.required<ElementRef<HTMLElement>>('track');
  private track?: SlideTrack;

  readonly backgrounds = BACKGROUNDS;
  readonly slidesIndex$ = new BehaviorSubject(0);
  readonly index = toSignal(this.slidesIndex$, { requireSync: true });
  readonly progress = signal(progressPercent(0));
  readonly slideHeight = signal<number | null>(null);
  /**
   * Slides whose content (and so its pictures) is built: the first with the page, then the one beside it;
   * each slide reached builds the next, so only the pictures on screen and those a swipe shows are fetched.
   */
  readonly built = signal(1);
  private alive = true;
  private readonly authenticated = toSignal(this.store.select(selectAuthenticated), { initialValue: false });

  constructor() {
    addIcons({ arrowBack, arrowForward, bookmarkOutline, notificationsOutline, giftOutline, checkmark, logoInstagram, logoFacebook, logoTwitter, play });
    inject(DestroyRef).onDestroy(() => (this.alive = false));
    afterNextRender(() => this.buildUpTo(0));
    // Read before the page's elements enter the document, so the read finds a clean layout instead of forcing one.
    this.setSliderHeight();
  }

  ngOnInit(): void {
    this.progressWidth(0);
    // Opening the tour marks it as seen, whichever slide the owner stops on.
    void this.kv.set(StorageKeys.onboarding, { view: true }).catch((e) => console.error('onboarding flag not stored', e));
    this.slidesIndex$.next(0);
  }

  ionViewDidEnter(): void {
    this.container().refresh();
  }

  /** After leaving, the next visit starts from the beginning. */
  ionViewDidLeave(): void {
    this.slidesIndex$.next(0);
    this.progressWidth(0);
    this.container().slideTo(0, false);
  }

  nextSlide(): void {
    if (this.container().activeIndex() === SLIDE_COUNT - 1) this.viewOptions();
    else this.container().slideNext();
  }

  prevSlide(): void {
    this.container().slidePrev();
  }

  viewOptions(): void {
    void this.nav.navigateRoot('landing-menu');
  }

  getAccess(): void {
    if (this.authenticated()) this.viewOptions();
    else void this.nav.navigateForward('auth');
  }

  slideUpdated(): void {
    const i = this.container().activeIndex();
    this.progressWidth(i);
    this.slidesIndex$.next(i);
    this.buildUpTo(i);
  }

  /** Builds the slides up to the one after `index`, one per frame. */
  private buildUpTo(index: number): void {
    void buildInTurn(this.built, slidesToBuild(index), afterNextPaint, () => this.alive);
  }

  progressWidth(index: number): void {
    this.progress.set(progressPercent(index));
  }

  setSliderHeight(): void {
    this.slideHeight.set(Math.max(0, document.body.scrollHeight - ONBOARDING_CHROME_PX));
  }

  private container(): SlideTrack {
    this.track ??= new SlideTrack(this.trackEl().nativeElement, SLIDE_COUNT, () => this.slideUpdated());
    return this.track;
  }
}
