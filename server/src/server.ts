import { createServer } from 'node:net';
import { buildApp } from './app.ts';
import { DEMO_ACCOUNTS } from './seed/users.ts';
import { readableLog } from './log-lines.ts';
import { StartError, readSettings } from './settings.ts';

/** Whether the address can be listened on, asked before anything is opened or seeded. */
const portFree = (host: string, port: number) =>
  new Promise<boolean>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? resolve(false) : reject(cannotListen(host, port, e))));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });

const busy = (port: number) => new StartError(`port ${port} is in use; set PORT=…`);

/** A host that is no address of this machine, or a port this user may not open. */
const cannotListen = (host: string, port: number, e: NodeJS.ErrnoException) =>
  e.code === 'EACCES'
    ? new StartError(`PORT ${port} needs privileges this user lacks (EACCES); set PORT to 1024 or above`)
    : new StartError(
        `HOST is ${JSON.stringify(host)}: this machine cannot listen there (${e.code ?? e.message}); set HOST to one of its addresses, such as 127.0.0.1`,
      );

try {
  const settings = readSettings();
  if (settings.port !== 0 && !(await portFree(settings.host, settings.port))) throw busy(settings.port);
  const app = await buildApp(settings, settings.logFormat === 'lines' ? { logStream: readableLog(process.stdout) } : {});
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (e) {
    await app.close();
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') throw busy(settings.port);
    if (code) throw cannotListen(settings.host, settings.port, e as NodeJS.ErrnoException);
    throw e;
  }
  const local = settings.mode === 'local';
  const lines = [
    `Corvane Automotive is running at ${settings.publicOrigin}`,
    local ? `Developer console: ${settings.publicOrigin}/_platform` : '',
    // Outside local mode the demo accounts exist only with SEED=on, and their passwords are never printed.
    settings.seedOnStart ? 'Demo accounts:' : '',
    ...(settings.seedOnStart ? DEMO_ACCOUNTS.map((a) => `  ${a.level.padEnd(9)} ${a.email}${local ? ` / ${a.password}` : ''}`) : []),
  ].filter(Boolean);
  console.log(`\n  ${lines.join('\n  ')}\n`);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
} catch (e) {
  if (!(e instanceof StartError)) throw e;
  // One line the operator can act on, not a stack trace.
  console.error(e.message);
  process.exit(1);
}
