import type { Db } from '../plugins/database.ts';
import { perDatabase } from './repository.ts';

export interface InstallationRow {
  installation_id: string;
  platform: string;
  push_channel: string;
  tags: string;
  badge: number;
  updated_at: string;
}

export interface Registration {
  id: string;
  hub: string;
  platform: string;
  channel: string;
  /** Hash of the secret a first registration binds, or null. */
  secret: string | null;
  /** The stored secret hash the request proved it knows, or null. */
  known: string | null;
}

/** Push installations of the notification hub and the messages sent to their tags. */
export const installationRepository = perDatabase((db: Db) => {
  const secret = db.prepare('SELECT secret_hash FROM push_installations WHERE installation_id = ?');
  const register = db.prepare(
    `INSERT INTO push_installations (installation_id, hub_id, platform, push_channel, updated_at, secret_hash) VALUES (@id, @hub, @platform, @channel, @now, @secret)
     ON CONFLICT(installation_id) DO UPDATE SET platform = excluded.platform, push_channel = excluded.push_channel, updated_at = excluded.updated_at,
       secret_hash = COALESCE(push_installations.secret_hash, excluded.secret_hash)
     WHERE push_installations.secret_hash IS NULL OR push_installations.secret_hash = @known`,
  );
  const tags = db.prepare('UPDATE push_installations SET tags = ?, updated_at = ? WHERE installation_id = ? AND hub_id = ?');
  const resetBadge = db.prepare('UPDATE push_installations SET badge = 0 WHERE installation_id = ?');
  const bumpBadge = db.prepare('UPDATE push_installations SET badge = badge + 1 WHERE installation_id = ?');
  const tagged = db.prepare(
    'SELECT installation_id, platform, push_channel, badge FROM push_installations WHERE hub_id = ? AND EXISTS (SELECT 1 FROM json_each(tags) WHERE value = ?)',
  );
  const all = db.prepare('SELECT installation_id, platform, push_channel, tags, badge, updated_at FROM push_installations');
  const message = db.prepare('INSERT INTO push_messages (tag, payload, delivered, sent_at) VALUES (?, ?, ?, ?)');
  const messages = db.prepare('SELECT tag, payload, delivered, sent_at FROM push_messages ORDER BY id DESC LIMIT ?');
  return {
    /** The installation's stored secret hash (null before secrets existed), or undefined when it is unknown. */
    secretOf: (id: string) => secret.get(id) as { secret_hash: string | null } | undefined,
    /** Registers or updates, unless the installation is bound to a secret other than `known`. */
    register: (r: Registration) => void register.run({ ...r, now: new Date().toISOString() }),
    /** False when no installation of that hub has the id. */
    setTags: (id: string, hub: string, list: string[]) => tags.run(JSON.stringify(list), new Date().toISOString(), id, hub).changes > 0,
    resetBadge: (id: string) => void resetBadge.run(id),
    bumpBadge: (id: string) => void bumpBadge.run(id),
    tagged: (hub: string, tag: string) => tagged.all(hub, tag) as Pick<InstallationRow, 'installation_id' | 'platform' | 'push_channel' | 'badge'>[],
    all: () => all.all() as InstallationRow[],
    recordMessage: (tag: string, payload: unknown, delivered: number) => void message.run(tag, JSON.stringify(payload), delivered, new Date().toISOString()),
    latestMessages: (limit: number) => messages.all(limit) as { tag: string; payload: string; delivered: number; sent_at: string }[],
  };
});
