// Renders the artwork, then builds the app; arguments go to `ng build app`.
// The builder's chunk optimizer merges the many small chunks esbuild makes: the first screen then loads
// one file instead of ~55, which is smaller once compressed and needs fewer round trips.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';
import { DEPLOY_FILE, DEPLOY_INDEX, MISSING_DEPLOY_FILE, buildsProduction } from './write-deploy-env.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
// The shipped build reads its hosts and keys from a generated file; without it tsc only says TS2307.
if (buildsProduction(args) && !(existsSync(DEPLOY_FILE) && existsSync(DEPLOY_INDEX))) {
  console.error(MISSING_DEPLOY_FILE);
  process.exit(1);
}
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false', ...process.env };
execFileSync(process.execPath, ['scripts/build-images.mjs'], { cwd: root, stdio: 'inherit' });
execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', 'app', ...args], { cwd: root, stdio: 'inherit', env });
// The build the platform serves gets compressed copies; a build for the phone shells does not need them.
if (!args.some((a) => a.startsWith('--output-path'))) precompress(join(root, 'dist/app/browser'));
