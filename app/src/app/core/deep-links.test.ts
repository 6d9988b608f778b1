/*
 * Checks which links become an app route and which give null, then which routes count as staff
 * pages. The origin is passed to linkRoute explicitly, so the results don't depend on the
 * configured API endpoint.
 */
import { linkRoute, staffOnly } from './deep-links';

/**
 * Compared with URL.origin, so it holds scheme and host without a trailing slash; the http and
 * :8443 rows differ from it and give null.
 */
const ORIGIN = 'https://platform.example';

describe('linkRoute', () => {
  it.each([
    ['a push route', 'event-details/e1', 'event-details/e1'],
    ['a push route with a leading slash', '/user-bookings', 'user-bookings'],
    ['the app scheme: the host is the first segment', 'com.corvane.owners://feed-details/f-9', 'feed-details/f-9'],
    ['the app scheme with a staff page', 'com.corvane.owners://events-bookings/e1/t1', 'events-bookings/e1/t1'],
    ['the app scheme, upper case and a query', 'COM.CORVANE.OWNERS://user-bookings?from=mail', 'user-bookings'],
    ['the platform origin', 'https://platform.example/event-details/e1', 'event-details/e1'],
    ['the platform origin, with a hash', 'https://platform.example/feed-details/f1#top', 'feed-details/f1'],
    ['another origin', 'https://evil.example/event-details/e1', null],
    ['the origin over http', 'http://platform.example/event-details/e1', null],
    ['the origin on another port', 'https://platform.example:8443/event-details/e1', null],
    ['a look-alike host', 'https://platform.example.evil.example/event-details/e1', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a script address hidden by a tab', 'java\tscript:alert(1)', null],
    ['a data address', 'data:text/html,<b>x</b>', null],
    ['a protocol-relative address', '//evil.example/event-details/e1', null],
    ['a .. segment after the scheme', 'com.corvane.owners://event-details/../../x', null],
    ['an encoded .. segment', 'https://platform.example/event-details/%2e%2e', null],
    ['an encoded slash', 'com.corvane.owners://event-details/a%2Fb', null],
    ['the bare origin', 'https://platform.example/', null],
    ['not text', { href: 'event-details/e1' }, null],
  ])('%s', (_name, link, route) => {
    expect(linkRoute(link, ORIGIN)).toBe(route);
  });

  it.each([
    ['events-bookings/e1/t1', true],
    ['search-bookings/e1', true],
    ['event-details/e1', false],
    ['user-bookings', false],
  ])('%s is for staff only: %s', (route, staff) => {
    // The first segment alone decides: 'events-bookings/e1/t1' is judged by 'events-bookings',
    // whatever ids follow it.
    expect(staffOnly(route)).toBe(staff);
  });
});
