// Whether the built app was made from the sources as they are now, so scripts can skip a build that would change
// nothing (npm start) or make one that is missing (the browser tests run on their own).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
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
// Written by the artwork step inside a build, and the shipped build's two deployment files (test:phone writes
// them): never a reason for the local build to run again.
const OUTPUTS = ['app/src/assets/images/generated', 'app/src/environments/environment.deploy.ts', 'app/src/index.deploy.html'];
/** Written by build-app.mjs into a build's folder: its configuration and the sources it was made from. */
export const STAMP = 'build-stamp.json';

/**
 * One fingerprint of every source file's path, size and time: a file changed, added, removed or renamed changes
 * it, while a folder's own time (which a generated file beside the sources moves) does not count.
 */
export function sourcesFingerprint(root = ROOT) {
  const skip = new Set(OUTPUTS.map((p) => join(root, p)));
  const lines = [];
  const walk = (path) => {
    if (!existsSync(path) || skip.has(path)) return;
    const st = statSync(path);
    if (!st.isDirectory()) return void lines.push(`${relative(root, path)}\t${st.size}\t${st.mtimeMs}`);
    for (const name of readdirSync(path).sort()) walk(join(path, name));
  };
  for (const s of SOURCES) walk(join(root, s));
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

/** True when dist/app holds a local build made from the sources as they are now. */
export function buildIsFresh(root = ROOT) {
  const stamp = join(root, 'dist/app', STAMP);
  if (!existsSync(join(root, 'dist/app/browser/index.html')) || !existsSync(stamp)) return false;
  try {
    const { configuration, sources } = JSON.parse(readFileSync(stamp, 'utf8'));
    return configuration === 'local' && sources === sourcesFingerprint(root);
  } catch {
    return false;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // As a command: build when stale (the browser tests' first step).
  if (buildIsFresh()) console.log('build: up to date');
  else execFileSync(process.execPath, [join(ROOT, 'scripts/build-app.mjs')], { cwd: ROOT, stdio: 'inherit' });
}
