/*
 * Checks when the page container is given back after overlays close, first by calling
 * releaseAppRoot directly and then through the dismissal events that watchAppRoot listens for.
 * Both work on a small hand-built ion-app document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { releaseAppRoot, watchAppRoot } from './overlay-root';

/**
 * Starts from the state of a blocked page, container hidden and body scroll locked, so a freed
 * page can only come from the code under test. Options are set as element properties, where
 * blocksPage reads them.
 */
function page(overlays: { tag: string; hidden?: boolean; props?: Record<string, unknown> }[]) {
  document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  document.body.classList.add('backdrop-no-scroll');
  const app = document.querySelector('ion-app')!;
  return overlays.map(({ tag, hidden, props }) => {
    const el = document.createElement(tag);
    if (hidden) el.classList.add('overlay-hidden');
    Object.assign(el, props);
    app.append(el);
    return el;
  });
}
const outletHidden = () => document.querySelector('ion-router-outlet')!.getAttribute('aria-hidden');

describe('releaseAppRoot', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    ['nothing is left', [], null],
    [
      'only overlays already gone',
      [
        { tag: 'ion-modal', hidden: true },
        { tag: 'ion-loading', hidden: true },
      ],
      null,
    ],
    ['a non-blocking toast strip', [{ tag: 'ion-modal', props: { focusTrap: false, showBackdrop: false } }], null],
    ['a sheet whose backdrop lets the page through', [{ tag: 'ion-modal', props: { backdropBreakpoint: 0.5 } }], null],
    ['a spinner still up', [{ tag: 'ion-modal' }], 'true'],
    ['an action sheet still up beside a gone spinner', [{ tag: 'ion-modal', hidden: true }, { tag: 'ion-action-sheet' }], 'true'],
  ])('with %s the page is %s', (_what, overlays, expected) => {
    page(overlays);
    releaseAppRoot();
    expect(outletHidden()).toBe(expected);
    // The scroll lock and aria-hidden go together: one blocking overlay makes releaseAppRoot
    // return before it touches either.
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(expected !== null);
  });

  it('looks again after any overlay of the app has been dismissed', async () => {
    // Must come before the event, whose listener schedules its check with setTimeout.
    vi.useFakeTimers();
    const [sheet] = page([{ tag: 'ion-action-sheet' }]);
    watchAppRoot();
    watchAppRoot(); // once per document
    sheet.classList.add('overlay-hidden');
    sheet.dispatchEvent(new CustomEvent('ionActionSheetDidDismiss', { bubbles: true }));
    // Still hidden, because the check waits for a later task.
    expect(outletHidden()).toBe('true');
    await vi.advanceTimersByTimeAsync(0);
    expect(outletHidden()).toBeNull();
    vi.useRealTimers();
  });
});
