// npm run build:phone: the shipped web app from the deployment settings, the phone icons and splash drawn
// from the artwork, and the Android and iOS projects synced with both. Needs no network.
//   --keep-deploy-env   use app/src/environments/environment.deploy.ts as it is when there is one (the tests)
//   --quiet             write what the steps print into dist/phone-build.log, and print it only when one fails
//                       (the tests: a green run reads clean)
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { DEPLOY_FILE, DEPLOY_INDEX } from './write-deploy-env.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The host that app links name when the deployment gives no https API endpoint (reserved: it verifies nothing). */
const NO_LINK_HOST = 'corvane.invalid';
/** The host of the platform's https origin, which phones verify app links for. */
function appLinkHost(apiEndpoint) {
  try {
    const u = new URL(apiEndpoint);
    return u.protocol === 'https:' && !u.port ? u.hostname : NO_LINK_HOST;
  } catch {
    return NO_LINK_HOST;
  }
}
const assetsDir = join(root, 'dist/phone-assets');
// The Capacitor CLI prompts and reports usage only on a terminal; a build should do neither.
const env = { ...process.env, CI: '1', NG_CLI_ANALYTICS: 'false' };
const quiet = process.argv.includes('--quiet');
const logFile = join(root, 'dist/phone-build.log');
if (quiet) {
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(logFile, '');
  for (const m of ['log', 'warn']) console[m] = (...a) => appendFileSync(logFile, `${a.join(' ')}\n`);
}
const node = (...args) => {
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: quiet ? 'pipe' : 'inherit', env, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (quiet) appendFileSync(logFile, (r.stdout ?? '') + (r.stderr ?? ''));
  if (r.status === 0) return;
  if (quiet) process.stderr.write(readFileSync(logFile, 'utf8'));
  console.error(`build:phone: ${args[0]} ${r.error ? `did not run (${r.error.message})` : `failed with ${r.signal ?? r.status}`}`);
  process.exit(r.status || 1);
};
const step = (name) => console.log(`\n> ${name}`);

if (!(process.argv.includes('--keep-deploy-env') && existsSync(DEPLOY_FILE) && existsSync(DEPLOY_INDEX))) {
  step('deployment settings');
  node('scripts/write-deploy-env.mjs');
}

step('production build into dist/phone');
node('scripts/build-app.mjs', '--configuration', 'production', '--output-path', 'dist/phone');

step('icons and splash');
const { phoneArtwork } = await import(pathToFileURL(join(root, 'app/src/assets/images/src/phone-artwork.mjs')).href);
mkdirSync(assetsDir, { recursive: true });
const rendered = new Map();
for (const it of phoneArtwork()) {
  if (!rendered.has(it.svg))
    rendered.set(it.svg, new Resvg(it.svg, { fitTo: { mode: 'width', value: it.w }, font: { loadSystemFonts: false } }).render().asPng());
  writeFileSync(join(assetsDir, it.file), rendered.get(it.svg));
}
node('node_modules/@capacitor/assets/bin/capacitor-assets', 'generate', '--assetPath', 'dist/phone-assets', '--android', '--ios');

// Store versions follow package.json: 2.7.395 is version name 2.7.395 and build number 2070395.
const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
const [major, minor, patch] = version.split('.').map(Number);
const build = major * 1_000_000 + minor * 10_000 + patch;
const edit = (file, pairs) => {
  const path = join(root, file);
  const text = readFileSync(path, 'utf8');
  const next = pairs.reduce((t, [re, to]) => t.replace(re, to), text);
  if (next !== text) writeFileSync(path, next);
};
edit('android/app/build.gradle', [
  [/versionCode \d+/, `versionCode ${build}`],
  [/versionName "[^"]*"/, `versionName "${version}"`],
]);
edit('ios/App/App.xcodeproj/project.pbxproj', [
  [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`],
  [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`],
]);

// Verified links: the platform's host (of the API endpoint) in the Android intent filter and the iOS entitlement.
const deployed = readFileSync(DEPLOY_FILE, 'utf8');
const apiEndpoint = JSON.parse(deployed.slice(deployed.indexOf('= {') + 2, deployed.lastIndexOf(';'))).apiEndpoint;
const linkHost = appLinkHost(apiEndpoint);
if (linkHost === NO_LINK_HOST) console.warn(`CORVANE_API_ENDPOINT is no https address: app links name ${NO_LINK_HOST}`);
edit('android/app/build.gradle', [[/appLinkHost: "[^"]*"/, `appLinkHost: "${linkHost}"`]]);
edit('ios/App/App/App.entitlements', [[/<string>applinks:[^<]*<\/string>/, `<string>applinks:${linkHost}</string>`]]);

step('cap sync');
node('node_modules/@capacitor/cli/bin/capacitor', 'sync');
if (quiet) process.stdout.write(`build:phone: built and synced (its log: ${logFile.slice(root.length)})\n`);
