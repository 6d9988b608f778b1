// Whether the built app is older than anything it is built from, so scripts can skip a build that
// would change nothing (npm start) or make one that is missing (the browser tests run on their own).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const BUILT_MARK = join(root, 'dist/app/browser/index.html');
const SOURCES = [
  'app/src',
  'app/public',
  'app/ngsw-config.json',
  'app/tsconfig.app.json',
  'app/tsconfig.prod.json',
  'angular.json',
  'tsconfig.json',
  'package-lock.json',
  'scripts/build-app.mjs',
  'scripts/build-images.mjs',
];
// Written by the artwork step inside a build; never a reason to build again.
const OUTPUTS = new Set([join(root, 'app/src/assets/images/generated'), join(root, 'app/src/environments/environment.deploy.ts')]);

function newest(path) {
  if (!existsSync(path) || OUTPUTS.has(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

/** True when a build exists and no source changed after it. */
export function buildIsFresh() {
  if (!existsSync(BUILT_MARK)) return false;
  const built = statSync(BUILT_MARK).mtimeMs;
  return SOURCES.every((s) => newest(join(root, s)) <= built);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // As a command: build when stale (the browser tests' first step).
  if (buildIsFresh()) console.log('build: up to date');
  else {
    const { execFileSync } = await import('node:child_process');
    execFileSync(process.execPath, [join(root, 'scripts/build-app.mjs')], { cwd: root, stdio: 'inherit' });
  }
}
