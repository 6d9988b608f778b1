import type { Platform } from '../plugins/context.ts';

export interface PushMessage {
  title: string;
  msg: string;
  dlink?: string;
}

/**
 * Sends a message to every installation carrying the tag. Emulated devices get it on the live
 * channel in the fields the phone's messaging bridge delivers (Android and iOS fields both set).
 */
export function sendToTag(p: Platform, tag: string, m: PushMessage): { installations: number; delivered: number } {
  const rows = p.db
    .prepare(
      'SELECT installation_id, platform, push_channel, badge FROM push_installations WHERE hub_id = ? AND EXISTS (SELECT 1 FROM json_each(tags) WHERE value = ?)',
    )
    .all(p.settings.pushHubId, tag) as { installation_id: string; platform: string; push_channel: string; badge: number }[];
  let delivered = 0;
  const bump = p.db.prepare('UPDATE push_installations SET badge = badge + 1 WHERE installation_id = ?');
  for (const r of rows) {
    bump.run(r.installation_id);
    const payload = {
      title: m.title,
      message: m.title,
      msg: m.msg,
      dlink: m.dlink ?? '',
      aps: { alert: m.title, badge: r.badge + 1 },
    };
    const frame = JSON.stringify({ type: 'push', installationId: r.installation_id, platform: r.platform, message: payload });
    for (const send of p.devices.get(r.push_channel) ?? []) {
      send(frame);
      delivered++;
    }
  }
  p.db
    .prepare('INSERT INTO push_messages (tag, payload, delivered, sent_at) VALUES (?, ?, ?, ?)')
    .run(tag, JSON.stringify(m), delivered, new Date().toISOString());
  return { installations: rows.length, delivered };
}
