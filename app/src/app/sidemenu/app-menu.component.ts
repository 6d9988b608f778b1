import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { SidemenuComponent } from './sidemenu.component';

defineCustomElement();

/**
 * The side menu "first" beside the router outlet "content1". The root component adds it right after the
 * first screen (the menu starts closed). Its contents are made when it first opens; their code comes with
 * this file, so a connection lost early does not leave the menu empty.
 */
@Component({
  selector: 'ion-menu[appMenu]',
  template: `
    @if (opened()) {
      <app-sidemenu></app-sidemenu>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { side: 'start', 'menu-id': 'first', 'content-id': 'content1', type: 'overlay', '(ionWillOpen)': 'opened.set(true)' },
  imports: [SidemenuComponent],
})
export class AppMenuComponent {
  protected readonly opened = signal(false);
}
