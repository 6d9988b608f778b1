/*
 * Shows a fixed band across the top of the screen while the network port reports no connection.
 * Two signals feed it: the connection state decides whether the band is rendered, and the router's
 * current address decides which of two sentences it carries. The band takes no pointer events, so
 * taps reach the page beneath it.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, map } from 'rxjs';
import { NETWORK } from '../platform/network.port';

export const OFFLINE_TEXT = 'You are offline';
export const STORED_LIST_TEXT = 'Offline: showing the list stored on the phone';

/** The pages whose lists come from the phone's store while the connection is gone. */
const LIST_PAGES = /^\/(feeds-grid|events-list|user-bookings|manuals-list|events-bookings|search-bookings|events-timeslot-groups|events-timeslots)\b/;

/** A thin band across the top while the connection is gone; on a list it says the list is what the phone holds. */
@Component({
  selector: 'app-offline-banner',
  template: `
    @if (offline()) {
      <p class="band" role="status"><span class="dot" aria-hidden="true"></span>{{ text() }}</p>
    }
  `,
  styles: `
    :host {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      z-index: 30000;
      pointer-events: none;
    }
    .band {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      box-sizing: border-box;
      height: var(--offline-band, 28px);
      margin: 0;
      padding: 0 12px;
      background: #2e3237;
      color: #f2f3f5;
      font-size: 13px;
      line-height: 1;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .dot {
      flex: none;
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: #f58636;
    }
    @media (prefers-color-scheme: dark) {
      .band {
        background: #e2e5e8;
        color: #15181c;
      }
      .dot {
        background: #a8480a;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBannerComponent {
  private readonly router = inject(Router);
  /**
   * Starts as false, so the band stays hidden until the port has reported a lost connection.
   */
  readonly offline = toSignal(inject(NETWORK).online$.pipe(map((online) => !online)), { initialValue: false });
  /**
   * `NavigationEnd` comes only after a navigation succeeds, so the text follows the page actually
   * reached. Starting from `router.url` covers a banner created after the first navigation has
   * ended.
   */
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((e) => e instanceof NavigationEnd),
      map(() => this.router.url),
    ),
    { initialValue: this.router.url },
  );
  /**
   * The pattern is tested from the start of the address, so `/user-bookings/7` gives the
   * stored-list sentence and `/settings` the plain one.
   */
  protected readonly text = computed(() => (LIST_PAGES.test(this.url()) ? STORED_LIST_TEXT : OFFLINE_TEXT));
}
