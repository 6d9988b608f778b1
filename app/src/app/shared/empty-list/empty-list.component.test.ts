/*
 * Drives the empty-list widget through its inputs and checks the rendered DOM: sentence, height,
 * background picture and button. The cases put a connection type on the fake network, flip
 * `emptyList`, and wait for `settle` before they assert. That wait matters because showing the
 * widget starts an asynchronous connection query whose answer may still change the text and the
 * picture.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNetwork } from '../../core/testing/fakes';
import { NETWORK } from '../../platform/network.port';
import { EmptyListAction, EmptyListComponent } from './empty-list.component';

/**
 * Each round runs the effects and rendering, then yields through a timer so that the promise chain
 * started by an effect can finish. The tick after the loop renders signals written during the last
 * yield.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    TestBed.tick();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r));
  }
  TestBed.tick();
};

describe('app-empty-list', () => {
  let network: FakeNetwork;

  // A new fake for each test keeps a connection type set in one from reaching the next.
  beforeEach(() => {
    network = new FakeNetwork();
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK, useValue: network }] });
  });

  // Both inputs are set before the first `settle`, so the component's effect first runs with the
  // final message and state.
  async function mount(message: string, empty: boolean) {
    const fixture = TestBed.createComponent(EmptyListComponent);
    fixture.componentRef.setInput('message', message);
    fixture.componentRef.setInput('emptyList', empty);
    await settle();
    const set = async (e: boolean) => {
      fixture.componentRef.setInput('emptyList', e);
      await settle();
    };
    return { fixture, el: fixture.nativeElement as HTMLElement, set };
  }

  it('shows "Oops!" and the sentence over one of the numbered pictures, filling its container', async () => {
    const { el } = await mount('There are no feeds to display.', true);
    expect(el.querySelector('h2')?.textContent).toBe('Oops!');
    expect(el.querySelector('p')?.textContent).toBe('There are no feeds to display.');
    expect(el.classList).toContain('showMessage');
    expect(el.style.height).toBe('100%');
    expect(el.style.backgroundImage).toMatch(/assets\/images\/empty-list\/[1-4]\.jpg/);
  });

  it('stays hidden with no height until the list is empty', async () => {
    const { el, set } = await mount('There are no feeds to display.', false);
    expect(el.classList).not.toContain('showMessage');
    expect(el.style.height).toBe('0px');
    await set(true);
    // Hiding after a show proves that the height is taken back, not merely zero at the start.
    await set(false);
    expect(el.style.height).toBe('0px');
    expect(el.getAttribute('aria-hidden')).toBe('true');
  });

  it('adds the connection sentence once while offline, across show, hide and show again', async () => {
    network.type = 'none';
    const { el, set } = await mount('There are no bookings to display.', true);
    await set(false);
    await set(true);
    // The exact match would fail if the second show added the sentence twice.
    expect(el.querySelector('p')?.textContent).toBe('There are no bookings to display. This may be due to an invalid data connection.');
  });

  it('never carries the connection sentence while online, even after being shown offline', async () => {
    network.type = 'none';
    const { el, set } = await mount('There are no events to display.', true);
    network.type = 'wifi';
    // Hiding asks the network nothing; it resets the text from the message, which already drops
    // the sentence. The next show queries again and finds wifi.
    await set(false);
    expect(el.querySelector('p')?.textContent).toBe('There are no events to display.');
    await set(true);
    expect(el.querySelector('p')?.textContent).toBe('There are no events to display.');
  });

  it('offers its next step only while it shows, and reports a tap on it', async () => {
    const { fixture, el, set } = await mount('There are no feeds to display.', false);
    fixture.componentRef.setInput('action', 'Try again');
    const taken: string[] = [];
    fixture.componentInstance.act.subscribe((step) => taken.push(step));
    // `emptyList` is already false, so this call only lets the new action settle.
    await set(false);
    expect(el.querySelector('button')).toBeNull();
    await set(true);
    const button = el.querySelector('button')!;
    expect(button.textContent?.trim()).toBe('Try again');
    button.click();
    expect(taken).toEqual(['Try again']);
  });

  it('shows no button without a next step', async () => {
    const { el } = await mount('There are no bookings to display.', true);
    expect(el.querySelector('button')).toBeNull();
  });

  // Each state keeps its own picture, visit after visit; a search with no match and a guest differ from a plain
  // empty list, and no connection differs from all of them.
  it.each<[string, EmptyListAction | '', 'wifi' | 'none', number]>([
    ['an empty list', '', 'wifi', 1],
    ['a failed read', 'Try again', 'wifi', 1],
    ['a story that is gone', 'Back to the news', 'wifi', 1],
    ['a search with no match', 'Clear search', 'wifi', 2],
    ['a guest', 'Log in', 'wifi', 3],
    ['no connection', 'Try again', 'none', 4],
  ])('shows %s over the same picture on every visit', async (_case, action, type, n) => {
    network.type = type;
    // `mount` would settle before an action could be set, so the first showing would lack it.
    const fixture = TestBed.createComponent(EmptyListComponent);
    fixture.componentRef.setInput('message', 'There are no feeds to display.');
    fixture.componentRef.setInput('action', action);
    const el = fixture.nativeElement as HTMLElement;
    // Six visits outnumber the four pictures, so one that moved on with each visit would be
    // caught.
    for (let visit = 0; visit < 6; visit++) {
      fixture.componentRef.setInput('emptyList', true);
      await settle();
      expect(el.style.backgroundImage).toContain(`empty-list/${n}.jpg`);
      // Without this change back to false, setting true again would be no change and would not
      // count as a new visit.
      fixture.componentRef.setInput('emptyList', false);
      await settle();
    }
  });
});
