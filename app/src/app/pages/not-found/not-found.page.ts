/*
 * Tells the owner that the address leads nowhere and offers two ways on: the menu button in the
 * header and a button back to the home page. Template and styles are written inline, so the page
 * needs no files beside this one. It reads nothing from the route and keeps no state; its one
 * action goes through the navigation controller.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

/** Shown for an address the app was opened at that is no page of it. */
@Component({
  selector: 'app-not-found',
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start"><ion-menu-button menu="first" aria-label="Open menu"></ion-menu-button></ion-buttons>
        <ion-title><h1 class="page-title">Page not found</h1></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="box">
        <p class="code" aria-hidden="true">404</p>
        <p>There is no page at this address.</p>
        <ion-button expand="block" (click)="goHome()">Back to Home</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .page-title {
      margin: 0;
      font-size: inherit;
      font-weight: inherit;
    }
    .box {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 70%;
      max-width: 360px;
      margin: 0 auto;
      text-align: center;
    }
    .code {
      margin: 0 0 8px;
      font-size: 64px;
      font-weight: 700;
      letter-spacing: 0.06em;
      color: var(--corvane-accent-text, var(--ion-color-primary));
    }
    p {
      margin: 0 0 24px;
      font-size: 16px;
      line-height: 1.4;
      color: var(--corvane-muted-text);
    }
    ion-button {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton],
})
export class NotFoundPage {
  private readonly nav = inject(NavController);

  protected goHome(): void {
    // navigateRoot makes the home page the new root of the stack instead of putting it on top, so
    // going back within the app does not return to this page. The leading slash makes the address
    // absolute, so it works the same whatever unknown address was opened.
    void this.nav.navigateRoot('/landing-menu');
  }
}
