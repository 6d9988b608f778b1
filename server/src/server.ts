import { buildApp } from './app.ts';
import { DEMO_ACCOUNTS } from './seed/users.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const app = await buildApp(settings);
await app.listen({ host: settings.host, port: settings.port });
const lines = [
  `Corvane Automotive is running at ${settings.publicOrigin}`,
  settings.mode === 'local' ? `Developer console: ${settings.publicOrigin}/_platform` : '',
  'Demo accounts:',
  ...DEMO_ACCOUNTS.map((a) => `  ${a.level.padEnd(9)} ${a.email} / ${a.password}`),
].filter(Boolean);
console.log(`\n  ${lines.join('\n  ')}\n`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
