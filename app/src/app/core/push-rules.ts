/** Pure rules of push messages: what they show, where their links may lead, what the console may see. */

export type PushPlatform = 'apns' | 'gcm';
export type AlertKind = 'confirm' | 'ok' | 'none';

export const NO_SUCH_PAGE = 'Sorry this page does not exist.';
export const GUEST_TAG = 'unregistered';

export interface ShownMessage {
  title: string;
  body: string;
  link: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** Title, body and link of an incoming message: Android reads `title` (or `message`), iOS `aps.alert`. */
export function readMessage(platform: PushPlatform, m: { title?: unknown; body?: unknown; data?: Record<string, unknown>; aps?: unknown }): ShownMessage {
  const data = m.data ?? {};
  const body = str(data['msg'] ?? m.body);
  const link = str(data['dlink']);
  if (platform === 'apns') {
    const alert = (m.aps as { alert?: unknown } | undefined)?.alert;
    const title = typeof alert === 'string' ? alert : str((alert as { title?: unknown } | undefined)?.title ?? m.title);
    return { title, body, link };
  }
  const title = str(data['title'] ?? m.title) || str(data['message']);
  return { title, body, link };
}

/** A link of two characters or more asks "Cancel"/"View"; shorter ones only "OK"; nothing while an alert is open. */
export function alertKind(link: string | null | undefined, alertOpen: boolean): AlertKind {
  if (alertOpen) return 'none';
  return (link ?? '').length >= 2 ? 'confirm' : 'ok';
}

// Path segments of the route table: letters, digits and the few marks ids and names use (spaces are encoded).
const SEGMENT = /^(?:[A-Za-z0-9_~!$&'()*+,;=:@-]|%[0-9A-Fa-f]{2}|\.(?!\.))+$/;

/**
 * The link as an app route ("landing-menu", "event-details/abc"), or null for anything that is not
 * one: absolute or protocol-relative addresses, schemes such as `javascript:`, `..` segments.
 */
export function appRouteOf(link: string | null | undefined): string | null {
  const text = (link ?? '').trim();
  if (!text || text.length > 512) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//') || text.includes('\\')) return null;
  const path = text.replace(/^\//, '').split(/[?#]/)[0];
  const segments = path.split('/');
  if (!segments.length || segments.some((s) => !s || s === '.' || s === '..' || !SEGMENT.test(s))) return null;
  try {
    if (segments.some((s) => /^\.{1,2}$/.test(decodeURIComponent(s)) || decodeURIComponent(s).includes('/'))) return null;
  } catch {
    return null;
  }
  return path;
}

/** Device tokens reach the console only shortened. */
export function shortToken(token: string | null | undefined): string {
  const t = token ?? '';
  if (t.length <= 12) return t ? `${t.slice(0, 2)}… (${t.length})` : '';
  return `${t.slice(0, 6)}…${t.slice(-4)} (${t.length})`;
}

/** Eight random groups of four lowercase hex digits: 8-4-4-4-12, no version or variant digits fixed. */
export function generateUUID(random: () => number = Math.random): string {
  const g = () =>
    Math.floor(random() * 65536)
      .toString(16)
      .padStart(4, '0');
  return `${g()}${g()}-${g()}-${g()}-${g()}-${g()}${g()}${g()}`;
}
