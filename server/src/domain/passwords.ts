import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const LEN = 32;

/** More password checks are waiting than can be done soon: answered 429 instead of slowing every sign-in. */
export class HashBusy extends Error {}

/**
 * Bounds the password hashes running at once (each holds a thread of the pool for tens of
 * milliseconds); a few more wait briefly in turn, and beyond that a hash is refused at once, so a
 * flood of sign-ins for made-up accounts cannot make an honest one wait seconds.
 */
export class HashGate {
  running = 0;
  /** Most hashes seen running at once. */
  peak = 0;
  private readonly waiting: { start: () => void; timer: NodeJS.Timeout }[] = [];

  constructor(
    public concurrency = 4,
    public maxWaiting = 16,
    public maxWaitMs = 2000,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new HashBusy('too many password checks at once');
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

/** The process's one gate: every hash and check of a password passes it. */
export const passwordGate = new HashGate();

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return passwordGate.run(
    () => new Promise((res, rej) => scrypt(password, salt, LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (e, k) => (e ? rej(e) : res(k)))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** The tenant's "fair" policy: at least 8 characters with lower case, upper case and a digit. */
export function passwordIsStrong(password: string): boolean {
  return password.length >= 8 && password.length <= 128 && /[a-z]/.test(password) && /[A-Z]/.test(password) && /\d/.test(password);
}
