// npm start: install what is missing, build the app when a source changed since the last build,
// start the local platform with demo data. `npm start -- --build` always builds.
// A signal to this process (SIGINT, SIGTERM, SIGHUP) goes to whichever child runs, and this process ends with it.
import { spawn } from 'node:child_process';
import { buildIsFresh } from './build-fresh.mjs';
import { ensureDeps } from './ensure-deps.mjs';

process.chdir(new URL('..', import.meta.url).pathname);
ensureDeps();

let child = null;
let stopping = null;
const stop = (sig) => {
  stopping = sig;
  if (child) child.kill(sig);
  else process.exit(1);
};
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(sig));
// npm runs this through a shell that dies alone when npm's process is killed: then this process is handed to
// another parent, and stops as if told to.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && !stopping && stop('SIGTERM'), 500).unref();

/** Runs a child to its end; resolves with its exit code, or ends this process as the child ended. */
const run = (args, env = process.env) =>
  new Promise((resolve) => {
    child = spawn(process.execPath, ['--require', './scripts/exit-with-parent.cjs', ...args], {
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      env,
    });
    child.on('exit', (code, signal) => {
      child = null;
      if (stopping || signal) process.exit(code ?? 1);
      resolve(code ?? 0);
    });
  });

if (process.argv.includes('--build') || !buildIsFresh()) {
  const code = await run(['scripts/build-app.mjs'], { ...process.env, NG_CLI_ANALYTICS: 'false' });
  if (code !== 0) process.exit(code);
} else {
  console.log('The app is built and no source changed since: starting at once (npm start -- --build rebuilds).');
}
process.exit(await run(['--require', './server/threadpool.cjs', '--import', 'tsx', 'server/src/server.ts']));
