/*
 * Fills the platform's database with its starting data and notes in the meta table when that was
 * done and for which origin. Both entry points lead to seedAll: one only when the mark is absent,
 * the other after emptying the tables, mark included. The mark is written after the data, so a
 * seeding that throws leaves none and the next ensureSeeded call seeds again.
 */
import type { Platform } from '../plugins/context.ts';
import { getMeta, setMeta } from '../plugins/database.ts';
import { SeedContext, seedRandom } from './context.ts';
import { seedBookings } from './bookings.ts';
import { seedEvents } from './events.ts';
import { seedFeeds } from './feeds.ts';
import { seedUsers } from './users.ts';

const SEEDED = 'seeded_at';

function context(platform: Platform, now = new Date()): SeedContext {
  const origin = platform.settings.publicOrigin;
  // A fresh seedRandom() starts from the same default number, so each seeding draws the same
  // sequence.
  return { platform, origin, now, picture: (name) => `${origin}/media/pictures/${name}.jpg`, random: seedRandom() };
}

export async function seedAll(platform: Platform, now = new Date()): Promise<void> {
  const ctx = context(platform, now);
  await seedUsers(ctx);
  // seedBookings takes the slots that seedEvents returns, so events come first.
  platform.docs.transaction(() => {
    seedFeeds(ctx);
    const slots = seedEvents(ctx);
    seedBookings(ctx, slots);
  });
  setMeta(platform.db, SEEDED, now.toISOString());
  setMeta(platform.db, 'seed_origin', ctx.origin);
}

/** Seeds an empty platform once; a platform reached at a new origin gets its links re-pointed. */
export async function ensureSeeded(platform: Platform): Promise<void> {
  if (!getMeta(platform.db, SEEDED)) return seedAll(platform);
  const old = getMeta(platform.db, 'seed_origin');
  const origin = platform.settings.publicOrigin;
  if (old && old !== origin) {
    // Both origins are JSON-escaped without their outer quotes, to match the text inside stored
    // documents.
    platform.db.prepare('UPDATE docs SET data = replace(data, ?, ?)').run(JSON.stringify(old).slice(1, -1), JSON.stringify(origin).slice(1, -1));
    platform.db.prepare('UPDATE users SET picture = replace(picture, ?, ?)').run(old, origin);
    setMeta(platform.db, 'seed_origin', origin);
  }
}

/** Empties every table and seeds again. */
export async function resetAndSeed(platform: Platform): Promise<void> {
  const db = platform.db;
  const tables = [
    'docs',
    'users',
    'refresh_tokens',
    'revoked_families',
    'login_failures',
    'reset_tickets',
    'outbox',
    'devlog',
    'attendance_changes',
    'attendance_log',
    'push_installations',
    'push_messages',
    'meta',
  ];
  db.transaction(() => {
    for (const t of tables) db.prepare(`DELETE FROM ${t}`).run();
  })();
  await seedAll(platform);
}
