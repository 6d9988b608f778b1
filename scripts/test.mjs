// npm test: install what is missing, then unit tests, server tests, the document database contract, a build,
// the scripts' own tests (the starter needs the build), the browser tests and the phone projects.
import { execSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium } from './chromium.mjs';

process.chdir(new URL('..', import.meta.url).pathname);
ensureDeps();
const chromium = findChromium();
if (!chromium) {
  console.error("No Chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.");
  process.exit(1);
}
const env = { ...process.env, CHROMIUM_PATH: chromium, NG_CLI_ANALYTICS: 'false', CI: process.env.CI ?? 'true' };
const run = (cmd) => {
  console.log(`\n> ${cmd}`);
  execSync(cmd, { stdio: 'inherit', env });
};
try {
  run('npm run --silent test:unit');
  run('npm run --silent test:server');
  run('npm run --silent test:docdb');
  run('npm run --silent build');
  run('npm run --silent test:scripts');
  run('npm run --silent test:e2e');
  run('npm run --silent test:phone');
} catch (e) {
  process.exit(e.status ?? 1);
}
