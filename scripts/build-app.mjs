// Renders the artwork, then builds the app; arguments go to `ng build app`.
// The builder's chunk optimizer merges the many small chunks esbuild makes: the first screen then loads
// one file instead of ~55, which is smaller once compressed and needs fewer round trips.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false', ...process.env };
execFileSync(process.execPath, ['scripts/build-images.mjs'], { cwd: root, stdio: 'inherit' });
execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', 'app', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env });
