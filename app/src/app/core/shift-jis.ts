import { rot13 } from './lead-code';

let table: Map<string, number[]> | null = null;

/** Unicode to Shift_JIS, read off the platform's own Shift_JIS decoder once. */
function sjisTable(): Map<string, number[]> {
  if (table) return table;
  const map = new Map<string, number[]>();
  const dec = new TextDecoder('shift_jis', { fatal: false });
  for (let b = 0xa1; b <= 0xdf; b++) map.set(dec.decode(new Uint8Array([b])), [b]);
  const leads = [...range(0x81, 0x9f), ...range(0xe0, 0xfc)];
  const trails = [...range(0x40, 0x7e), ...range(0x80, 0xfc)];
  for (const lead of leads) {
    for (const trail of trails) {
      const ch = dec.decode(new Uint8Array([lead, trail]));
      if (ch.length === 1 && ch !== '\ufffd' && !map.has(ch)) map.set(ch, [lead, trail]);
    }
  }
  table = map;
  return map;
}

function* range(from: number, to: number) {
  for (let i = from; i <= to; i++) yield i;
}

/**
 * Shift_JIS bytes of a scrambled lead text; ASCII maps to itself. A character Shift_JIS lacks
 * (é, ø, most emoji) is written as the JSON escape \uXXXX, itself scrambled, so a reader that
 * rotates the text back and parses it gets the original character.
 */
export function scrambledTextToSjis(text: string): number[] {
  const map = sjisTable();
  const out: number[] = [];
  for (const ch of text) {
    for (let i = 0; i < ch.length; i++) {
      const unit = ch[i];
      const code = unit.charCodeAt(0);
      if (code < 0x80) {
        out.push(code);
        continue;
      }
      const bytes = map.get(unit);
      if (bytes) out.push(...bytes);
      else for (const c of rot13('\\u' + code.toString(16).padStart(4, '0'))) out.push(c.charCodeAt(0));
    }
  }
  return out;
}
