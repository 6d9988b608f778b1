/*
 * Gathers the picture paths that the app's sources spell out, adds the numbered ones built below,
 * and requests each from the running server to see that an image comes back. A second test decodes
 * two served JPEGs and compares their mean colour spread.
 */
import { expect, test } from '@playwright/test';
import jpeg from 'jpeg-js';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every literal picture path the app's code, templates and styles name (tests excluded). */
function referencedPictures(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(ts|html|scss|json)$/.test(e.name) && !e.name.endsWith('.test.ts')) {
        // The Set keeps one entry for a path named in several files, so it is requested once.
        for (const m of readFileSync(p, 'utf8').matchAll(/assets\/images\/[\w./-]+\.(?:jpg|png|svg)/g)) found.add(m[0]);
      }
    }
  };
  walk('app/src/app');
  walk('app/src/assets/files');
  return [...found].sort();
}

// Paths built at run time from a number.
const numbered = [
  ...[1, 2, 3, 4].map((n) => `assets/images/empty-list/${n}.jpg`),
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `assets/images/onboarding/onboarding${n}.jpg`),
];

/** Mean colourfulness of a JPEG: 0 for a grey picture. */
function saturation(bytes: Buffer): number {
  const { data, width, height } = jpeg.decode(bytes, { useTArray: true });
  let sum = 0;
  // The decoder gives four bytes per pixel, and the fourth, alpha, is left out. A pixel of 200,
  // 150, 100 adds 100; one with three equal channels adds 0.
  for (let i = 0; i < width * height * 4; i += 4) sum += Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]);
  return sum / (width * height);
}

test.describe('pictures', () => {
  test('every picture the app names is served as an image', async ({ request }) => {
    const paths = [...referencedPictures(), ...numbered];
    // These three can come only from the source walk, so a walk that finds nothing fails here
    // instead of passing on the numbered paths alone.
    expect(paths).toEqual(expect.arrayContaining(['assets/images/spider-car.jpg', 'assets/images/spider-car-grey.jpg', 'assets/images/fallback.png']));
    const missing: string[] = [];
    for (const path of paths) {
      const res = await request.get('/' + path);
      const type = res.headers()['content-type'] ?? '';
      // A good status is not enough: an HTML page sent under a picture's path would pass res.ok(),
      // so type and size count too.
      if (!res.ok() || !type.startsWith('image/') || (await res.body()).length < 200) missing.push(`${path} (${res.status()} ${type})`);
    }
    expect(missing).toEqual([]);
  });

  test('the grey car placeholder is the car picture without colour', async ({ request }) => {
    const colour = saturation(await (await request.get('/assets/images/spider-car.jpg')).body());
    const grey = saturation(await (await request.get('/assets/images/spider-car-grey.jpg')).body());
    expect(colour).toBeGreaterThan(10);
    expect(grey).toBeLessThan(2);
  });
});
