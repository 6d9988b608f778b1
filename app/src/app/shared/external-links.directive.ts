import { Directive, HostListener, inject } from '@angular/core';
import { BROWSER } from '../platform/browser.port';

/**
 * On a container of sanitised markup: a tap on a link opens it in the system browser,
 * never inside the app's web view.
 */
@Directive({ selector: '[appExternalLinks]' })
export class ExternalLinksDirective {
  private readonly browser = inject(BROWSER);

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href], area[href]');
    if (!link) return;
    event.preventDefault();
    event.stopPropagation();
    const href = link.getAttribute('href') ?? '';
    if (href) void this.browser.open(href, { links: true }).catch((e) => console.error(e));
  }
}
