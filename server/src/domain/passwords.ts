import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const LEN = 32;

/** More password checks are waiting than can be done soon: answered 429 instead of slowing every sign-in. */
export class HashBusy extends Error {}

/**
 * Bounds the password hashes running at once (each holds a thread of the pool for tens of
 * milliseconds); a few more wait briefly in turn, and beyond that a hash is refused at once. One
 * address holds at most `perClient` of the places (running or waiting), so a flood of sign-ins for
 * made-up accounts from one address cannot make an honest one from another wait or be refused.
 */
export class HashGate {
  running = 0;
  /** Most hashes seen running at once. */
  peak = 0;
  private readonly waiting: { start: () => void; timer: NodeJS.Timeout }[] = [];
  private readonly held = new Map<string, number>();

  constructor(
    public concurrency = 4,
    public maxWaiting = 16,
    public maxWaitMs = 2000,
    public perClient = concurrency,
  ) {}

  async run<T>(work: () => Promise<T>, client = ''): Promise<T> {
    const held = this.held.get(client) ?? 0;
    if (client && held >= this.perClient) throw new HashBusy('too many password checks from one address');
    if (this.running >= this.concurrency && this.waiting.length >= this.maxWaiting) throw new HashBusy('too many password checks at once');
    if (client) this.held.set(client, held + 1);
    try {
      return await this.take(work);
    } finally {
      if (client) {
        const n = (this.held.get(client) ?? 1) - 1;
        if (n > 0) this.held.set(client, n);
        else this.held.delete(client);
      }
    }
  }

  private async take<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      await new Promise<void>((resolve, reject) => {
        const entry = {
          start: () => {
            clearTimeout(entry.timer);
            resolve();
          },
          timer: setTimeout(() => {
            this.waiting.splice(this.waiting.indexOf(entry), 1);
            reject(new HashBusy('a password check waited too long'));
          }, this.maxWaitMs),
        };
        this.waiting.push(entry);
      });
    } else this.running++;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so `running` never drops below the queue's need.
      const next = this.waiting.shift();
      if (next) next.start();
      else this.running--;
    }
  }
}

/** As many hashes at once as libuv has threads for them (`server/threadpool.cjs` sizes the pool to the cores). */
const POOL = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);

/**
 * The process's one gate: every hash and check of a password passes it. Up to 64 (or four turns of
 * a larger pool) may wait, so a busy minute of honest sign-ins from many addresses is queued, not refused.
 */
export const passwordGate = new HashGate(POOL, Math.max(64, POOL * 4));

/** `client` is the address that asked, whose share of the gate the hash takes. */
function derive(password: string, salt: Buffer, n: number, r: number, p: number, client?: string): Promise<Buffer> {
  return passwordGate.run(
    () => new Promise((res, rej) => scrypt(password, salt, LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (e, k) => (e ? rej(e) : res(k)))),
    client,
  );
}

export async function hashPassword(password: string, client?: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P, client);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string, client?: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p), client);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** What `passwordIsStrong` asks, in the words of the identity service's refusal. */
export const PASSWORD_RULE = 'At least 8 characters with lower case, upper case and a digit';
export const PASSWORD_POLICY = '* At least 8 characters in length\n* Contain lower case, upper case and numbers';

/** The tenant's "fair" policy: at least 8 characters with lower case, upper case and a digit. */
export function passwordIsStrong(password: string): boolean {
  return password.length >= 8 && password.length <= 128 && /[a-z]/.test(password) && /[A-Z]/.test(password) && /\d/.test(password);
}
