import { ChangeDetectionStrategy, Component, afterNextRender, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { NextPage, prefetchPage } from '../../core/prefetch';

/** Room the header takes; the three buttons share what is left. */
export const LANDING_HEADER_PX = 46;

export interface LandingButton {
  id: 'feeds' | 'experiences' | 'manuals';
  picture: string;
  title: string;
  route: string;
}

export const LANDING_BUTTONS: readonly LandingButton[] = [
  { id: 'feeds', picture: 'assets/images/landing/feeds.jpg', title: 'Latest news', route: 'feeds-grid' },
  { id: 'experiences', picture: 'assets/images/landing/experiences.jpg', title: 'Experiences', route: 'events-list' },
  { id: 'manuals', picture: 'assets/images/landing/manuals.jpg', title: "Owner's Handbooks", route: 'manuals-list' },
];

/**
 * The pages behind the buttons, fetched while the splash shows (or as soon as the menu is drawn when it
 * is opened directly): a tap opens a page whose code is there, and the service worker, whose first
 * install holds the page's requests until it has fetched the whole app, waits for them.
 */
export const LANDING_NEXT: readonly NextPage[] = [
  { key: 'feeds-grid', chunk: () => import('../../feeds/pages/feeds-grid/feeds-grid.module') },
  { key: 'events-list', chunk: () => import('../../events/pages/events-list/events-list.module').then(() => ({})) },
  { key: 'manuals-list', chunk: () => import('../../manuals/pages/manuals-list/manuals-list.module').then(() => ({})) },
];

/** Each button's height: a third of the body below the header, unrounded. */
export const landingButtonHeight = (bodyScrollHeight: number) => (bodyScrollHeight - LANDING_HEADER_PX) / 3;

/** The home page: three picture buttons to the feed, the experiences and the handbooks. */
@Component({
  selector: 'app-landing-menu',
  templateUrl: './landing-menu.page.html',
  styleUrl: './landing-menu.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonRippleEffect],
})
export class LandingMenuPage {
  private readonly nav = inject(NavController);
  readonly buttons = LANDING_BUTTONS;
  /** Set once per page creation; not recomputed on rotation or resize. */
  readonly buttonHeight = signal<number | null>(null);

  constructor() {
    afterNextRender(() => LANDING_NEXT.forEach((p) => void prefetchPage(p)));
    // Read before the page's elements enter the document, so the read finds a clean layout instead of forcing one.
    this.buttonHeight.set(landingButtonHeight(document.body.scrollHeight));
  }

  navigate(url: string): void {
    void this.nav.navigateForward(url);
  }
}
