// npm start: install what is missing, build the app when a source changed since the last build,
// start the local platform with demo data. `npm start -- --build` always builds.
import { execSync, spawn } from 'node:child_process';
import { buildIsFresh } from './build-fresh.mjs';
import { ensureDeps } from './ensure-deps.mjs';

process.chdir(new URL('..', import.meta.url).pathname);
ensureDeps();
if (process.argv.includes('--build') || !buildIsFresh()) {
  execSync('npm run --silent build', { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
} else {
  console.log('The app is built and no source changed since: starting at once (npm start -- --build rebuilds).');
}
const server = spawn(process.execPath, ['--require', './server/threadpool.cjs', '--import', 'tsx', 'server/src/server.ts'], {
  stdio: 'inherit',
  env: process.env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
