/*
 * Draws the frame of a bare side-menu app: a menu with two links beside the outlet that shows the
 * routed page. The links go through the router, and the toggle around them closes the overlay menu
 * on a tap.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonApp, IonContent, IonItem, IonLabel, IonList, IonMenu, IonMenuToggle, IonRouterLink, IonRouterOutlet, IonSplitPane } from '@ionic/angular';

/**
 * Both `contentId` values must match the outlet's id, `main`. With `autoHide` off, the entries
 * stay visible when the split pane keeps the menu open.
 */
@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-split-pane contentId="main">
        <ion-menu contentId="main" type="overlay">
          <ion-content>
            <ion-list>
              <ion-menu-toggle [autoHide]="false">
                <ion-item routerLink="/home" routerDirection="root"><ion-label>Home</ion-label></ion-item>
                <ion-item routerLink="/about" routerDirection="root"><ion-label>About</ion-label></ion-item>
              </ion-menu-toggle>
            </ion-list>
          </ion-content>
        </ion-menu>
        <ion-router-outlet id="main"></ion-router-outlet>
      </ion-split-pane>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonSplitPane, IonMenu, IonContent, IonList, IonMenuToggle, IonItem, IonLabel, IonRouterOutlet, RouterLink, IonRouterLink],
})
export class AppComponent {}
