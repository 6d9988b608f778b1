// Renders the artwork, then builds the app; arguments go to `ng build app`.
// The builder's chunk optimizer merges the many small chunks esbuild makes: the first screen then loads
// one file instead of ~55, which is smaller once compressed and needs fewer round trips.
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { STAMP, sourcesFingerprint } from './build-fresh.mjs';
import { precompress } from './precompress.mjs';
import { DEPLOY_FILE, DEPLOY_INDEX, MISSING_DEPLOY_FILE, buildsProduction, configurationsOf } from './write-deploy-env.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
// The shipped build reads its hosts and keys from a generated file; without it tsc only says TS2307.
if (buildsProduction(args) && !(existsSync(DEPLOY_FILE) && existsSync(DEPLOY_INDEX))) {
  console.error(MISSING_DEPLOY_FILE);
  process.exit(1);
}
// dist/app is what `npm start` serves, so only the local build goes there; any other configuration gets a folder
// of its own (dist/production, dist/development) unless the caller names one.
const configuration = configurationsOf(args).join(',') || 'local';
const ownPath = args.some((a) => a.startsWith('--output-path'));
const out = ownPath ? null : join(root, configuration === 'local' ? 'dist/app' : `dist/${configuration.replaceAll(',', '-')}`);
const ngArgs = out && configuration !== 'local' ? [...args, '--output-path', out] : args;
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false', ...process.env };
// Taken before the build: a source changed while it runs makes the next check build again.
const sources = sourcesFingerprint(root);
execFileSync(process.execPath, ['scripts/build-images.mjs'], { cwd: root, stdio: 'inherit' });
execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', 'app', ...ngArgs], { cwd: root, stdio: 'inherit', env });
if (out) {
  // The build the platform serves gets compressed copies; a build for the phone shells does not need them.
  precompress(join(out, 'browser'));
  // Read by the freshness check: a folder's build counts only for the configuration it was made with.
  writeFileSync(join(out, STAMP), `${JSON.stringify({ configuration, sources })}\n`);
}
