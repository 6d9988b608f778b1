import type { Platform } from '../plugins/context.ts';
import { installationRepository } from './installations.ts';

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
  const installations = installationRepository(p.db);
  const rows = installations.tagged(p.settings.pushHubId, tag);
  let delivered = 0;
  for (const r of rows) {
    installations.bumpBadge(r.installation_id);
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
  installations.recordMessage(tag, m, delivered);
  return { installations: rows.length, delivered };
}
