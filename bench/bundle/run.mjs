// Initial JavaScript and CSS, each labelled, of the app's production build against a bare Ionic side-menu app (bench/baseline),
// both built in this run from the same node_modules. "Initial" = the entry scripts of index.html plus every
// file they import statically, followed to the end (the builder's modulepreload links miss some).
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '../..');
process.chdir(root);
const env = { ...process.env, CI: 'true', NG_CLI_ANALYTICS: 'false' };
const sh = (cmd, cwd = root, extra = {}) => execSync(cmd, { cwd, env: { ...env, ...extra }, stdio: ['ignore', 'ignore', 'inherit'] });

// The shipped build reads its settings from the deployment; an empty record is enough to build it.
if (!existsSync('app/src/environments/environment.deploy.ts')) sh('node scripts/write-deploy-env.mjs');

const appOut = 'dist/bench-app';
const baseOut = 'dist/bench-baseline';
const plainOut = 'dist/bench-baseline-plain';
console.log('building the app (production) and the baseline …');
// The app's build merges chunks (scripts/build-app.mjs); the baseline is built with the same setting, and
// once more with the builder's defaults for reference.
sh(`node scripts/build-app.mjs --configuration production --output-path ${appOut}`);
sh(`npx ng build --output-path ../../${baseOut}`, join(root, 'bench/baseline'), { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
sh(`npx ng build --output-path ../../${plainOut}`, join(root, 'bench/baseline'), { NG_BUILD_OPTIMIZE_CHUNKS: '0' });

const STATIC_IMPORT = /\b(?:import|export)\s*(?:\{[^}]*\}|\*\s*as\s*[\w$]+|\*|[\w$]+(?:\s*,\s*\{[^}]*\})?)?\s*(?:from\s*)?["'](\.{1,2}\/[^"']+\.m?js)["']/g;

export function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.m?js)"[^>]*>/g)].map((m) => join(dir, m[1]));
  const seen = new Set();
  const walk = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) walk(resolve(dirname(file), m[1]));
  };
  entries.forEach(walk);
  return [...seen];
}

/** The stylesheets index.html loads at start (the builder may load them late with media="print", still initial). */
export function initialStyles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The builder links a stylesheet it inlines the critical part of twice (late, and for pages without script).
  const hrefs = [...html.matchAll(/<link[^>]*\brel="stylesheet"[^>]*>/g)]
    .map((m) => /\bhref="([^"]+\.css)"/.exec(m[0])?.[1])
    .filter((href) => href && !/^[a-z]+:/i.test(href));
  return [...new Set(hrefs)].map((href) => join(dir, href));
}

function sizes(files) {
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const buf = readFileSync(f);
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  return { files: files.length, raw, gz };
}

const measure = (dir) => ({ js: sizes(initialFiles(dir)), css: sizes(initialStyles(dir)) });

// The budget angular.json sets on the shipped build: the builder's "initial" type, raw bytes of the initial
// JavaScript and CSS together, 1 kB = 1,000 bytes.
const budget = JSON.parse(readFileSync('angular.json', 'utf8')).projects.app.architect.build.configurations.production.budgets.find(
  (b) => b.type === 'initial',
);

const kB = (n) => (n / 1000).toFixed(1).padStart(7) + ' kB';
const app = measure(join(appOut, 'browser'));
const base = measure(join(baseOut, 'browser'));
const plain = measure(join(plainOut, 'browser'));
const row = (name, m) =>
  console.log(
    `${name.padEnd(28)} ${String(m.js.files).padStart(3)}  ${kB(m.js.raw)}  ${kB(m.js.gz)}   ${String(m.css.files).padStart(3)}  ${kB(m.css.raw)}  ${kB(m.css.gz)}   ${kB(m.js.raw + m.css.raw)}`,
  );
console.log('\ninitial files                 JavaScript: files   raw       gzip        CSS: files   raw       gzip      JS + CSS raw');
row('app (production)', app);
row('baseline side-menu', base);
row('baseline, builder defaults', plain);
console.log(
  `difference to the baseline    JavaScript ${kB(app.js.raw - base.js.raw)} raw, ${kB(app.js.gz - base.js.gz)} gzip; CSS ${kB(app.css.raw - base.css.raw)} raw, ${kB(app.css.gz - base.css.gz)} gzip`,
);
console.log(
  `angular.json's initial budget (JavaScript + CSS, raw): warning at ${budget.maximumWarning}, error at ${budget.maximumError}; the app has ${kB(app.js.raw + app.css.raw).trim()}`,
);
console.log(`goal: app JavaScript gzip <= baseline JavaScript gzip: ${app.js.gz <= base.js.gz ? 'met' : 'not met'}`);
