// The platform as `npm start` runs it, with the live channel's limits taken from BENCH_CHANNEL_LIMITS (JSON),
// so a bench can measure past the shipped caps.
import { buildApp } from '../../server/src/app.ts';
import { readSettings } from '../../server/src/settings.ts';

const settings = readSettings();
const app = await buildApp(settings, { channel: JSON.parse(process.env.BENCH_CHANNEL_LIMITS ?? '{}') });
await app.listen({ host: settings.host, port: settings.port });
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
