// WebSocket text frames of live results, built once and written to every socket that follows them.
import type { FrameType } from '../docdb/live.ts';

/** A subscription's frame heads `{"type":..,"id":..,`. */
export type FrameHeads = Record<FrameType, Buffer>;

const TAIL = Buffer.from('}');
/** The tail `}` as a stored deflate block, then the first byte of the empty block whose rest (00 00 ff ff) the peer adds. */
const DEFLATED_TAIL = Buffer.from([0x00, 0x01, 0x00, 0xfe, 0xff, 0x7d, 0x00]);
/** Frames up to this size are copied into one buffer; larger ones keep their body shared. */
const SMALL_FRAME = 16 * 1024;
/** Per body, how many different heads (subscription ids) are kept; past it frames are built per socket. */
const MAX_HEADS = 64;

/** The header of an unmasked final text frame of `length` bytes; `rsv1` marks it deflated. */
export function frameHeader(length: number, rsv1: boolean): Buffer {
  const b0 = 0x81 | (rsv1 ? 0x40 : 0);
  if (length < 126) return Buffer.from([b0, length]);
  if (length < 65536) {
    const h = Buffer.alloc(4);
    h[0] = b0;
    h[1] = 126;
    h.writeUInt16BE(length, 2);
    return h;
  }
  const h = Buffer.alloc(10);
  h[0] = b0;
  h[1] = 127;
  h.writeBigUInt64BE(BigInt(length), 2);
  return h;
}

/** `bytes` (at most 65,535) as one non-final stored deflate block. */
function storedBlock(bytes: Buffer): Buffer {
  const h = Buffer.alloc(5);
  h.writeUInt16LE(bytes.length, 1);
  h.writeUInt16LE(~bytes.length & 0xffff, 3);
  return Buffer.concat([h, bytes]);
}

const built = new WeakMap<Buffer, Map<string, Buffer[]>>();

/**
 * The buffers of one frame `{"type":..,"id":..,<body>}`, kept per body under `key` (its type and subscription id). With `deflated` (the body deflated on its own,
 * ending in a sync flush) it is a permessage-deflate message: the head and the tail travel as stored
 * blocks around the shared deflated body, which refers to nothing before it.
 */
export function frameOf(type: FrameType, body: Buffer, deflated: Buffer | undefined, key: string, heads: FrameHeads): Buffer[] {
  const src = deflated ?? body;
  let byHead = built.get(src);
  const known = byHead?.get(key);
  if (known) return known;
  const head = heads[type];
  let parts: Buffer[];
  if (deflated) {
    const h = storedBlock(head);
    parts = [frameHeader(h.length + deflated.length + DEFLATED_TAIL.length, true), h, deflated, DEFLATED_TAIL];
  } else {
    parts = [frameHeader(head.length + body.length + 1, false), head, body, TAIL];
    if (body.length < SMALL_FRAME) parts = [Buffer.concat(parts)];
  }
  if (!byHead) built.set(src, (byHead = new Map()));
  if (byHead.size < MAX_HEADS) byHead.set(key, parts);
  return parts;
}
