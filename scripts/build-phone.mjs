// npm run build:phone: the shipped web app from the deployment settings, the phone icons and splash drawn
// from the artwork, and the Android and iOS projects synced with both. Needs no network.
//   --keep-deploy-env   use app/src/environments/environment.deploy.ts as it is when there is one (the tests)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { DEPLOY_FILE, DEPLOY_INDEX } from './write-deploy-env.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const assetsDir = join(root, 'dist/phone-assets');
// The Capacitor CLI prompts and reports usage only on a terminal; a build should do neither.
const env = { ...process.env, CI: '1', NG_CLI_ANALYTICS: 'false' };
const node = (...args) => execFileSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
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

step('cap sync');
node('node_modules/@capacitor/cli/bin/capacitor', 'sync');
