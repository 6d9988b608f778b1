// npm run dev: the contributor's loop. Angular's dev server rebuilds on every change and reloads the
// page; the local platform runs beside it on the next port, and the dev server hands it every
// request that is not the app's (the platform's own prefixes, and the document database's socket).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devProxy } from './dev-proxy.mjs';
import { ensureDeps } from './ensure-deps.mjs';

process.chdir(new URL('..', import.meta.url).pathname);
ensureDeps();
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8100);
const platformPort = port + 1;
const origin = `http://${host}:${port}`;
const target = `http://${host}:${platformPort}`;

const proxy = devProxy(target);
const work = mkdtempSync(join(tmpdir(), 'corvane-dev-'));
const proxyFile = join(work, 'proxy.json');
writeFileSync(proxyFile, JSON.stringify(proxy, null, 2));
// The platform serves no app of its own here: the dev server does.
const noApp = join(work, 'no-app');
mkdirSync(noApp);

const children = [];
const run = (cmd, args, env = {}) => {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env } });
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
  return child;
};

const images = spawn(process.execPath, ['scripts/build-images.mjs'], { stdio: 'inherit' });
images.on('exit', (code) => {
  if (code) process.exit(code);
  run(process.execPath, ['--require', './server/threadpool.cjs', '--import', 'tsx', 'server/src/server.ts'], {
    PORT: String(platformPort),
    HOST: host,
    PUBLIC_ORIGIN: origin,
    STATIC_DIR: noApp,
  });
  run(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'serve', 'app', '--host', host, '--port', String(port), '--proxy-config', proxyFile]);
  console.log(`\nDev loop: the app at ${origin} reloads on every change; the local platform answers behind it on ${target}.\n`);
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)));
