import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { environment } from '../../environments/environment';
import { APP_SCHEME } from '../platform/app-state.port';
import { URL_IGNORED, WEB_SCHEMES, guardRoute, guardUrl } from '../platform/url-guard';
import { ToastPrvd } from '../shared/toast.prvd';
import { NO_SUCH_PAGE, appRouteOf } from './push-rules';
import { TokenPrvd } from './token.prvd';

/** What a reader of staff bookings who is no staff is told: the bookings read's own failure. */
export const BOOKINGS_UNAVAILABLE = 'We were unable to get the latest bookings. Please try again later.';

/** Pages only staff reach from a link: the bookings of a timeslot and the search of an experience's bookings. */
const STAFF_PAGES = ['events-bookings', 'search-bookings'];

/** The origin links to the app are made for: the platform's. */
export const linkOrigin = (): string => new URL(environment.apiEndpoint).origin;

/**
 * The app route a link names, or null. A route as push messages carry it ("event-details/abc"), the
 * app's own scheme (`com.corvane.owners://event-details/abc`), or a web address on the platform's
 * origin (`https://<platform>/event-details/abc`); every address passes the URL guard first.
 */
export function linkRoute(link: unknown, origin: string = linkOrigin()): string | null {
  const text = typeof link === 'string' ? link.trim() : '';
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text.replace(URL_IGNORED, ''))) return appRouteOf(guardRoute(text));
  // The parser would resolve dot segments away, making the link name another page than it reads.
  if (/\/(?:\.|%2e){1,2}(?:[/?#\\]|$)/i.test(text)) return null;
  const href = guardUrl(text, [`${APP_SCHEME}:`, ...WEB_SCHEMES]);
  if (!href) return null;
  const url = new URL(href);
  let path: string;
  if (url.protocol === `${APP_SCHEME}:`) {
    // com.corvane.owners://event-details/abc: the first segment is the URL's host
    path = `${url.host}${url.pathname}`;
  } else {
    if (url.origin !== origin) return null;
    path = url.pathname;
  }
  return appRouteOf(path.replace(/^\/+/, ''));
}

/** Whether a route is one of the pages only staff open from a link. */
export const staffOnly = (route: string): boolean => STAFF_PAGES.includes(route.split(/[/?#]/)[0]);

/**
 * The one way a link opens a page of the app: push messages' links and the addresses the phone
 * opens the app with. A link that names no page gives "Sorry this page does not exist."; a staff
 * page for anyone else gives the bookings' own message.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly router = inject(Router);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly tokenPrvd = inject(TokenPrvd);

  async open(link: unknown): Promise<boolean> {
    const route = linkRoute(link);
    if (route != null && staffOnly(route) && this.tokenPrvd.userLevel() !== 'marketer') {
      await this.toastPrvd.presentToast(BOOKINGS_UNAVAILABLE);
      return false;
    }
    let ok = false;
    if (route != null) {
      try {
        ok = await this.router.navigateByUrl(route);
      } catch {
        ok = false;
      }
    }
    if (ok) console.log('Route exists, redirection is done');
    else await this.toastPrvd.presentToast(NO_SUCH_PAGE);
    return ok;
  }
}
