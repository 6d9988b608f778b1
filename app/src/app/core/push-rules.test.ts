/*
 * Tables of inputs and expected results for the push message rules: the kind of alert, links as
 * app routes, the fields shown on each platform, installation ids and shortened tokens. The
 * functions keep no state, so rows are independent and their order does not matter. Random ids
 * become predictable by passing in a number source.
 */
import { alertKind, appRouteOf, generateUUID, readMessage, shortToken } from './push-rules';

describe('which alert a push message gets', () => {
  // An open alert wins over any link; otherwise a length of 2 is where `confirm` begins.
  it.each([
    ['a route link with no alert open', 'landing-menu', false, 'confirm'],
    ['a two-character link', 'ab', false, 'confirm'],
    ['a one-character link', 'x', false, 'ok'],
    ['an empty link', '', false, 'ok'],
    ['no link at all', undefined, false, 'ok'],
    ['a route link while an alert is open', 'landing-menu', true, 'none'],
    ['no link while an alert is open', '', true, 'none'],
  ])('%s', (_n, link, open, kind) => {
    expect(alertKind(link, open)).toBe(kind);
  });
});

describe('push links as app routes', () => {
  // A leading slash is dropped and `%20` stays encoded. `no-such-page` passes because the link's
  // form is checked, not whether the page exists.
  it.each([
    ['landing-menu', 'landing-menu'],
    ['event-details/evt-hockenheim', 'event-details/evt-hockenheim'],
    ['/event-details/abc', 'event-details/abc'],
    ['manual-details/Talvic%20Series/talvic', 'manual-details/Talvic%20Series/talvic'],
    ['no-such-page', 'no-such-page'],
  ])('%s is a route', (link, route) => {
    expect(appRouteOf(link)).toBe(route);
  });

  // The rows fail at different steps: `%2e%2e` and `a%2Fb` have valid segment characters and are
  // refused after decoding, `a//b` for its empty segment, and the link with a leading space after
  // trimming.
  it.each([
    'https://evil.example/phish',
    'http://127.0.0.1:8207/landing-menu',
    '//evil.example/x',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>',
    '../landing-menu',
    'event-details/../../x',
    'event-details/%2e%2e/x',
    'event-details/a%2Fb',
    'a//b',
    'a\\b',
    '',
  ])('%s is not', (link) => {
    expect(appRouteOf(link)).toBeNull();
  });
});

describe('incoming message fields', () => {
  // On Android an empty title falls back to `message` just like an absent one.
  it.each([
    [
      'Android title',
      'gcm',
      { data: { title: 'New event', message: 'fallback', msg: 'Body', dlink: 'events-list' } },
      { title: 'New event', body: 'Body', link: 'events-list' },
    ],
    [
      'Android empty title uses message',
      'gcm',
      { data: { title: '', message: 'From message', msg: 'Body' } },
      { title: 'From message', body: 'Body', link: '' },
    ],
    ['Android absent title uses message', 'gcm', { data: { message: 'From message', msg: 'Body' } }, { title: 'From message', body: 'Body', link: '' }],
    ['iOS alert text', 'apns', { aps: { alert: 'Hello' }, data: { msg: 'Body', dlink: 'help' } }, { title: 'Hello', body: 'Body', link: 'help' }],
  ] as const)('%s', (_n, platform, message, shown) => {
    expect(readMessage(platform, message as never)).toEqual(shown);
  });
});

describe('installation ids and tokens in the console', () => {
  it('makes 8-4-4-4-12 lowercase hexadecimal ids, zero-filled', () => {
    // One value for each of the eight groups: 0 gives `0000`, 0.5 × 65536 = 32768 gives `8000`,
    // and 0.0001 gives 6, padded to `0006`.
    const values = [0, 0.5, 0.999, 0.0001, 0.25, 0.75, 0.1, 0.9];
    let i = 0;
    const id = generateUUID(() => values[i++ % values.length]);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(id.startsWith('00008000')).toBe(true);
    expect(new Set(Array.from({ length: 50 }, () => generateUUID())).size).toBe(50);
  });

  it.each([
    ['fcm:APA91bHfakeTokenWith152CharactersXYZ0123456789', 'fcm:AP…6789 (50)'],
    ['short', 'sh… (5)'],
    ['', ''],
  ])('shortens %s', (token, shown) => {
    expect(shortToken(token)).toBe(shown);
    // Short tokens are left out because their middle slice is empty, and every string contains the
    // empty string.
    if (token.length > 12) expect(shortToken(token)).not.toContain(token.slice(6, -4));
  });
});
