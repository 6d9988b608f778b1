/*
 * Tests which addresses may be opened and which are refused, first on the guard functions, then on
 * the sanitiser, which must follow the same rule, and last on the browser and mail ports that call
 * the guard. One list of refused addresses serves both the guard and the sanitiser, so a case
 * added there is checked against both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { urlAllowed } from '../shared/sanitizer';
import { WebBrowser } from './browser.web';
import { WebEmail } from './email.web';
import { LINK_SCHEMES, WEB_SCHEMES, guardRoute, guardUrl } from './url-guard';

const SCRIPTS = [
  'javascript:alert(document.cookie)',
  'JaVaScRiPt:alert(1)',
  '\tjavascript:alert(1)',
  ' java\nscript:alert(1)',
  'java\u0000script:alert(1)',
  '\u00a0javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  'blob:https://app.example/0d1',
  'file:///etc/passwd',
  '//evil.example/x',
  '/relative/path',
  '',
];

describe('URL guard', () => {
  afterEach(() => vi.restoreAllMocks());
  // Silences the expected warnings and returns the spy for counting; it is restored after each
  // test, so counts do not add up across rows.
  const quiet = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

  it.each(SCRIPTS)('refuses %j with a log line that leaves the address out', (value) => {
    const warn = quiet();
    expect(guardUrl(value, LINK_SCHEMES)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^URL guard: refused to open /);
    // The length test leaves out the empty string, which every text contains. For
    // '//evil.example/x' the log must not hold 'il.example/x'.
    if (value.length > 12) expect(String(warn.mock.calls[0][0])).not.toContain(value.slice(4));
  });

  // Accepted addresses come back normalised: outer spaces go, HTTP becomes lower case and the
  // inner space turns into %20.
  it.each([
    ['https://www.corvane.example.com/book?id=1', WEB_SCHEMES, 'https://www.corvane.example.com/book?id=1'],
    ['  HTTP://forms.example/a b  ', WEB_SCHEMES, 'http://forms.example/a%20b'],
    ['mailto:support@corvane.example?subject=Hi', LINK_SCHEMES, 'mailto:support@corvane.example?subject=Hi'],
    ['tel:+49301234567', LINK_SCHEMES, 'tel:+49301234567'],
  ])('opens %j', (value, schemes, opened) => {
    expect(guardUrl(value, schemes)).toBe(opened);
  });

  it('keeps mail and phone links to the places that start a mail or a call', () => {
    quiet();
    // Without a second argument the guard allows web schemes only.
    expect(guardUrl('mailto:a@b.example')).toBeNull();
    expect(guardUrl('tel:123')).toBeNull();
  });

  it("is the sanitiser's rule for links and pictures", () => {
    for (const value of SCRIPTS) expect(urlAllowed('href', value)).toBe(false);
    expect(urlAllowed('href', 'mailto:a@b.example')).toBe(true);
    expect(urlAllowed('src', 'mailto:a@b.example')).toBe(false);
    expect(urlAllowed('src', 'https://cdn.example/p.jpg')).toBe(true);
  });

  // A route passes unchanged; a scheme or a leading double slash makes it null, even behind a
  // space.
  it.each([
    ['landing-menu', 'landing-menu'],
    ['event-details/evt-1', 'event-details/evt-1'],
    ['javascript:alert(1)', null],
    [' https://evil.example/', null],
    ['//evil.example', null],
  ])('a push link %j is %j as a page of the app', (link, route) => {
    quiet();
    expect(guardRoute(link)).toBe(route);
  });

  it('stops the ports before they open anything', async () => {
    quiet();
    // The fake window is already closed, so the one accepted open can finish instead of waiting.
    const win = { open: vi.fn(() => ({ closed: true }) as unknown as Window) };
    await new WebBrowser(win, 1).open('javascript:alert(1)');
    await new WebBrowser(win, 1).open('mailto:a@b.example');
    expect(win.open).not.toHaveBeenCalled();
    await new WebBrowser(win, 1).open('mailto:a@b.example', { links: true });
    expect(win.open).toHaveBeenCalledWith('mailto:a@b.example', '_blank');
    const go = vi.fn();
    await new WebEmail(go).compose({ to: ['a@b.example'], subject: 'Hi' });
    expect(go).toHaveBeenCalledWith('mailto:a@b.example?subject=Hi');
  });
});
