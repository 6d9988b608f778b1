// Renders the app's SVG artwork (app/src/assets/images/src) to the PNG and JPEG files the pages use.
// Outputs land in app/src/assets/images/generated/ (not committed); the build copies them under assets/.
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { mkdirSync, readdirSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const srcDir = join(root, 'app/src/assets/images/src');
const outDir = join(root, 'app/src/assets/images/generated');
const started = Date.now();

// Skip the work when every output is newer than every source.
const newestSource = Math.max(...readdirSync(srcDir).map((f) => statSync(join(srcDir, f)).mtimeMs), statSync(fileURLToPath(import.meta.url)).mtimeMs);
const { artwork } = await import(pathToFileURL(join(srcDir, 'artwork.mjs')).href);
const items = artwork();
const stale = items.filter((it) => {
  const file = join(outDir, it.file);
  return process.argv.includes('--force') || !existsSync(file) || statSync(file).mtimeMs < newestSource;
});

for (const it of stale) {
  const file = join(outDir, it.file);
  mkdirSync(dirname(file), { recursive: true });
  // Vector pictures the browser draws itself.
  if (it.file.endsWith('.svg')) {
    writeFileSync(file, it.svg);
    continue;
  }
  const rendered = new Resvg(it.svg, { fitTo: { mode: 'width', value: it.w }, font: { loadSystemFonts: false } }).render();
  if (it.file.endsWith('.jpg')) {
    const data = jpeg.encode({ data: rendered.pixels, width: rendered.width, height: rendered.height }, 82).data;
    writeFileSync(file, data);
  } else {
    writeFileSync(file, rendered.asPng());
  }
}
console.log(`artwork: ${stale.length} of ${items.length} pictures rendered in ${Date.now() - started} ms`);
