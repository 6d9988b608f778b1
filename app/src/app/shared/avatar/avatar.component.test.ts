/*
 * Tests the avatar on two levels: initials() and discColour() as plain functions, then the mounted
 * component switching between picture and initials. Load failures are simulated by dispatching an
 * error event on the img, so no case depends on a real picture.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AvatarComponent, discColour, initials } from './avatar.component';

describe('avatar initials', () => {
  // 'Tom van Dijk' gives 'TD' because the first and last words count. The e-mail address also
  // splits into several words, but the '@' limits it to one letter.
  it.each([
    ['first and last name', 'Olivia Hartmann', 'OH'],
    ['three names', 'Tom van Dijk', 'TD'],
    ['one name', 'Sam', 'S'],
    ['an e-mail address', 'owner@corvane.test', 'O'],
    ['accented letters', 'émile zola', 'ÉZ'],
    ['nothing', '', ''],
    ['spaces only', '   ', ''],
  ])('%s', (_case, name, shown) => {
    expect(initials(name)).toBe(shown);
  });

  it('gives a person the same disc every time', () => {
    expect(discColour('Olivia Hartmann')).toBe(discColour('Olivia Hartmann'));
    // Guards against a hash that puts everyone on the same disc; some of the seven names may still
    // share a colour.
    expect(new Set(['Ann', 'Bob', 'Cid', 'Dee', 'Eve', 'Fay', 'Gus'].map(discColour)).size).toBeGreaterThan(2);
  });
});

describe('app-avatar', () => {
  // Sets the inputs as a parent would and waits for rendering, so callers can query the DOM
  // straight away.
  async function mount(src: string | null, name: string) {
    const fixture = TestBed.createComponent(AvatarComponent);
    fixture.componentRef.setInput('src', src);
    fixture.componentRef.setInput('name', name);
    fixture.componentRef.setInput('alt', 'Your profile picture');
    await fixture.whenStable();
    return fixture;
  }

  it('shows the picture, and the initials once it fails to load', async () => {
    const fixture = await mount('https://p/olivia.png', 'Olivia Hartmann');
    const el = fixture.nativeElement as HTMLElement;
    const img = el.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://p/olivia.png');
    img.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(el.querySelector('img')).toBeNull();
    // With a non-empty alt the disc takes over the picture's role and label, so assistive
    // technology still finds an image.
    expect(el.querySelector('[role=img]')?.textContent?.trim()).toBe('OH');
    expect(el.querySelector('[role=img]')?.getAttribute('aria-label')).toBe('Your profile picture');
  });

  // The failed flag is linked to src: a new address resets it to false, and the img is rendered
  // again after the earlier error.
  it('tries again when a recycled row gets a new picture', async () => {
    const fixture = await mount('https://p/broken.png', 'Ann Lee');
    (fixture.nativeElement as HTMLElement).querySelector('img')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    fixture.componentRef.setInput('src', 'https://p/ben.png');
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('img')?.getAttribute('src')).toBe('https://p/ben.png');
  });

  it('shows the initials without a picture', async () => {
    // A null src skips the img from the start, without any error event.
    const fixture = await mount(null, 'Sam Keller');
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('SK');
  });
});
