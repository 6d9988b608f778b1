/*
 * Mounts the staff booking row in TestBed and checks what it puts on screen for bookers who are
 * checked in, still loading or without an address. Each test goes through one helper that sets
 * inputs, waits for rendering and boils the DOM down to plain values, so the expectations compare
 * strings, counts and flags instead of markup. The table cases share one assertion, while picture
 * and menu have tests of their own.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { PersonRowComponent } from './person-row.component';

type Row = { firstName?: string; lastName?: string; email?: string; picture?: string | null; checkedIn?: boolean; menu?: boolean };

async function mount(row: Row) {
  const fixture = TestBed.createComponent(PersonRowComponent);
  // Every key of the row becomes an input of the same name, so an absent key leaves the
  // component's default in force.
  for (const [k, v] of Object.entries(row)) fixture.componentRef.setInput(k, v);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const item = el.querySelector('ion-item') as HTMLElement & { detail?: boolean };
  return {
    item,
    heading: el.querySelector('h2')?.textContent?.trim() ?? '',
    line: el.querySelector('p')?.textContent?.trim() ?? '',
    bars: el.querySelectorAll('ion-skeleton-text').length,
    checked: !!el.querySelector('[aria-label="Checked in"]'),
    dots: !!el.querySelector('ion-icon[name="ellipsis-vertical"]'),
    avatar: el.querySelector('app-avatar') as HTMLElement,
  };
}

describe('app-person-row', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The loading case expects two bars, one for the name and one for the address; Sam has a first
  // name, so his missing address leaves an empty line with no bar.
  it.each<[string, Row, Partial<Awaited<ReturnType<typeof mount>>>]>([
    [
      'a booker',
      { firstName: 'Nina', lastName: 'Hartmann', email: 'nina@example.com' },
      { heading: 'Nina Hartmann', line: 'nina@example.com', bars: 0, checked: false },
    ],
    [
      'a booker checked in',
      { firstName: 'Nina', lastName: 'Hartmann', email: 'nina@example.com', checkedIn: true },
      { heading: 'Nina Hartmann', checked: true },
    ],
    ['a row still loading', { firstName: '', lastName: '', email: '' }, { heading: '', line: '', bars: 2, checked: false }],
    ['a booker without an address', { firstName: 'Sam', lastName: '', email: '' }, { heading: 'Sam', line: '', bars: 0 }],
  ])('shows %s', async (_case, row, shown) => {
    // Only the keys a case lists are compared, so a case may leave out what it does not care
    // about.
    expect(await mount(row)).toMatchObject(shown);
  });

  it('names the picture after the person and greys the disc of a placeholder', async () => {
    const shown = await mount({ firstName: 'Nina', lastName: 'Hartmann', picture: 'https://p/nina.png' });
    expect(shown.avatar.querySelector('img')?.getAttribute('alt')).toBe('Picture of Nina Hartmann');
    expect(shown.avatar.classList.contains('placeholder')).toBe(false);
    expect((await mount({ firstName: '' })).avatar.classList.contains('placeholder')).toBe(true);
  });

  it('offers a menu (three dots) or a page (the chevron)', async () => {
    const menu = await mount({ firstName: 'Nina', menu: true });
    expect([menu.dots, menu.item.detail]).toEqual([true, false]);
    const page = await mount({ firstName: 'Nina' });
    expect([page.dots, page.item.detail]).toEqual([false, true]);
  });
});
