/*
 * Checks that an SVG icon is swapped for a bitmap once that bitmap is drawn, first through
 * iconBitmapCss and then through the mask icon directive. Images and canvas methods are replaced
 * by fakes: a test fires an image's onload by hand, and the fake canvas returns a URL that names
 * its width. That lets the tests see both the state before the drawing and the size that was
 * drawn.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookmarkOutline, logoFacebook, shareSocial } from 'ionicons/icons';
import { iconBitmapCss } from './icon-bitmap';
import { MaskIconDirective, maskIconCss } from './mask-icon';

/** Images the code under test made; a test fires their load. */
const images: { src: string; onload: (() => void) | null }[] = [];
/**
 * Adds itself to images and never loads on its own, so the time before the load can be checked.
 */
class FakeImage {
  src = '';
  onload: (() => void) | null = null;
  constructor() {
    images.push(this);
  }
}
/**
 * Canvas widths, in the order in which their contexts were asked for.
 */
const drawn: number[] = [];

// The bitmaps live in the module: each test draws other icons or sizes.

describe('iconBitmapCss', () => {
  beforeEach(() => {
    images.length = 0;
    drawn.length = 0;
    vi.stubGlobal('Image', FakeImage);
    // Two device pixels for each CSS pixel: an icon of 22 is drawn 44 wide, one of 24 is drawn 48.
    vi.stubGlobal('devicePixelRatio', 2);
    // The width is noted when the context is requested, so the canvas must have its size by then.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      drawn.push(this.width);
      return { drawImage: vi.fn() } as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement['getContext']);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
      return `data:image/png;base64,${this.width}px`;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The second call for 22 comes while the first drawing is still pending and must not start
  // another. Loading the first image changes size 22 only; 24 keeps the SVG until its own image
  // loads. The slice in the check strips url(" and ") to leave the bare data URL.
  it('shows the SVG until its bitmap is drawn, then the bitmap at the screen density, each size drawn once', async () => {
    const svg = maskIconCss(shareSocial);
    expect(iconBitmapCss(svg, 22)).toBe(svg);
    expect(iconBitmapCss(svg, 22)).toBe(svg);
    expect(iconBitmapCss(svg, 24)).toBe(svg);
    // one drawing per size, of the SVG itself
    expect(images.map((i) => i.src)).toEqual([svg.slice(5, -2), svg.slice(5, -2)]);
    images[0].onload?.();
    expect(iconBitmapCss(svg, 22)).toBe('url("data:image/png;base64,44px")');
    expect(iconBitmapCss(svg, 24)).toBe(svg);
    images[1].onload?.();
    expect(iconBitmapCss(svg, 24)).toBe('url("data:image/png;base64,48px")');
    expect(drawn).toEqual([44, 48]);
    expect(images).toHaveLength(2);
  });

  it('draws a bounded number of icons; past the bound the SVG stays', async () => {
    // a fresh module, so the other tests' drawings do not count
    vi.resetModules();
    const { iconBitmapCss } = await import('./icon-bitmap');
    // The differing id makes each SVG a separate icon. Of 150 requests only the first 100 create
    // an image.
    for (let i = 0; i < 150; i++) iconBitmapCss(`url("data:image/svg+xml;utf8,<svg id='${i}'/>")`, 20);
    expect(images).toHaveLength(100);
  });

  @Component({
    template: `<span [appMaskIcon]="icon()" [appMaskIconPx]="px()"></span>`,
    changeDetection: ChangeDetectionStrategy.OnPush,
    imports: [MaskIconDirective],
  })
  class HostComponent {
    readonly icon = signal<string | null>(logoFacebook);
    readonly px = signal<number | null>(22);
  }

  // Follows one span through four states: SVG while the drawing is pending, bitmap after the load,
  // SVG again without a size, and 'none' without an icon.
  it('a mask icon with a size takes its bitmap once drawn; one without keeps the SVG', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const span = fixture.nativeElement.querySelector('span') as HTMLElement;
    const mask = () => span.style.getPropertyValue('mask-image');
    expect(mask()).toContain('data:image/svg+xml');
    // The list of images was emptied before the test, so its first entry belongs to this span.
    images[0].onload?.();
    fixture.detectChanges();
    expect(mask()).toBe('url("data:image/png;base64,44px")');
    fixture.componentInstance.px.set(null);
    fixture.componentInstance.icon.set(bookmarkOutline);
    fixture.detectChanges();
    expect(mask()).toBe(maskIconCss(bookmarkOutline));
    fixture.componentInstance.icon.set(null);
    fixture.detectChanges();
    expect(mask()).toBe('none');
  });
});
