// Starts the local platform for the browser tests on a fresh data folder.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

process.chdir(new URL('../..', import.meta.url).pathname);
rmSync(process.env.DATA_DIR ?? '.data-e2e', { recursive: true, force: true });
const child = spawn(process.execPath, ['--require', './server/threadpool.cjs', '--import', 'tsx', 'server/src/server.ts'], {
  stdio: 'inherit',
  env: process.env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
