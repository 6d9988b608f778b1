// npm run seed [-- --reset]: seeds the data folder of the settings (DATA_DIR) without starting the server.
import { createPlatform } from './plugins/context.ts';
import { openDatabase } from './plugins/database.ts';
import { loadIdKeys, loadSigningKey } from './plugins/keys.ts';
import { ensureSeeded, resetAndSeed } from './seed/index.ts';
import { StartError, readSettings } from './settings.ts';

try {
  const settings = readSettings();
  const db = openDatabase(settings.dataDir);
  const platform = createPlatform(settings, db, loadSigningKey(settings), loadIdKeys(settings));
  // Without the flag, a folder that already holds the seed mark keeps its data; at most its links
  // are re-pointed to the current origin.
  if (process.argv.includes('--reset')) await resetAndSeed(platform);
  else await ensureSeeded(platform);
  platform.docs.flush();
  // Counts the whole table, so a run that seeded nothing still prints the total.
  const count = (db.prepare('SELECT count(*) AS n FROM docs').get() as { n: number }).n;
  console.log(`Seeded ${settings.dataDir}: ${count} documents.`);
  await platform.live.close();
  db.close();
} catch (e) {
  // Anything but a StartError is rethrown and keeps its stack trace.
  if (!(e instanceof StartError)) throw e;
  console.error(e.message);
  process.exit(1);
}
