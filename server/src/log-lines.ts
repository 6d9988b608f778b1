/** pino's JSON lines as one readable line each, for the terminal `npm start` prints into. */
const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/**
 * Every field is optional: a line without `req`, `res` or `err` simply gets fewer parts.
 */
export function readableLine(json: string): string {
  let o: Record<string, unknown>;
  try {
    o = JSON.parse(json) as Record<string, unknown>;
  } catch {
    // Text that isn't JSON passes through; its own newline is cut because `readableLog` adds one.
    return json.trimEnd();
  }
  const req = (o['req'] ?? {}) as { method?: string; url?: string };
  const res = (o['res'] ?? {}) as { statusCode?: number };
  const err = (o['err'] ?? {}) as { message?: string };
  // Characters 11 to 18 of the ISO string are the UTC time, as in `09:30:07`.
  const time = new Date(Number(o['time'] ?? Date.now())).toISOString().slice(11, 19);
  // Level 30 gives `info` padded to five; an unlisted 35 prints as `35`.
  const parts = [time, (LEVELS[Number(o['level'])] ?? String(o['level'])).padEnd(5), String(o['msg'] ?? '')];
  if (req.method) parts.push(`${req.method} ${req.url ?? ''}`);
  if (res.statusCode) parts.push(`→ ${res.statusCode}`);
  if (err.message) parts.push(`(${err.message})`);
  return parts.join(' ');
}

export const readableLog = (out: NodeJS.WritableStream) => ({ write: (line: string) => void out.write(readableLine(line) + '\n') });
