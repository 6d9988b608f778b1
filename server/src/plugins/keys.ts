import { generateKeyPairSync, randomBytes, type KeyObject, createPrivateKey, createPublicKey } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { JWK } from 'jose';
import { MIN_KEY_BYTES, StartError, type Settings } from '../settings.ts';

/** Reads a key file, naming the file and what to do when it cannot be one. */
function readKeyFile(file: string): string {
  if (statSync(file, { throwIfNoEntry: false })?.isDirectory())
    throw new StartError(`${file} is a folder, not a key file; move it away to have a new key made`);
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (e) {
    throw new StartError(`${file} cannot be read (${(e as NodeJS.ErrnoException).code}); check its permissions, or move it away to have a new key made`);
  }
}

/**
 * The HS256 key of the live channel's custom tokens: the SIGNING_KEY setting, or a random key made
 * at first start and kept in the data folder (readable by the owner only). Never part of the repository.
 */
export function loadSigningKey(settings: Pick<Settings, 'signingKey' | 'dataDir'>, inMemory = false): Uint8Array {
  if (settings.signingKey) return Buffer.from(settings.signingKey, 'base64url');
  if (inMemory) return randomBytes(32);
  mkdirSync(settings.dataDir, { recursive: true });
  const file = join(settings.dataDir, 'signing-key');
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600 });
  const text = readKeyFile(file);
  const key = Buffer.from(text, 'base64url');
  // A cut or emptied key file would sign with a guessable key: refuse it rather than start.
  if (!/^[A-Za-z0-9_-]+$/.test(text) || key.length < MIN_KEY_BYTES) {
    throw new StartError(
      `the signing key in ${file} holds ${key.length} bytes; it must be base64url of at least ${MIN_KEY_BYTES} bytes (delete it to make a new one, or set SIGNING_KEY)`,
    );
  }
  return key;
}

/** One RS256 key pair of the ID and access tokens. */
export interface IdKey {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
  publicJwk: JWK;
  /** When it started signing (ms). */
  createdAt: number;
  /** When a newer key took over (ms); it still verifies the tokens it signed until they expire. */
  retiredAt: number | null;
}

export interface IdKeySet {
  /** The key new tokens are signed with. */
  current: IdKey;
  /** Every key whose tokens may still be valid, by kid. */
  byKid: Map<string, IdKey>;
  /** The public keys for the JWKS endpoint. */
  jwks: { keys: JWK[] };
}

/** A signing key is replaced after this long; its tokens stay verifiable for their lifetime after that. */
export const KEY_ROTATION_MS = 90 * 24 * 3600 * 1000;

interface StoredKey {
  kid: string;
  privatePem: string;
  createdAt: number;
  retiredAt: number | null;
}

const newKey = (now: number): StoredKey => {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    kid: randomBytes(9).toString('base64url'),
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    createdAt: now,
    retiredAt: null,
  };
};

const toKeySet = (stored: StoredKey[]): IdKeySet => {
  const keys = stored.map((k): IdKey => {
    const privateKey = createPrivateKey(k.privatePem);
    const publicKey = createPublicKey(privateKey);
    const publicJwk = { ...publicKey.export({ format: 'jwk' }), kid: k.kid, alg: 'RS256', use: 'sig' } as JWK;
    return { kid: k.kid, privateKey, publicKey, publicJwk, createdAt: k.createdAt, retiredAt: k.retiredAt };
  });
  const current = keys.find((k) => k.retiredAt === null)!;
  return { current, byKid: new Map(keys.map((k) => [k.kid, k])), jwks: { keys: keys.map((k) => k.publicJwk) } };
};

// Tests and benchmarks build many platforms in one process: one generated pair serves them all.
let inMemoryKeys: IdKeySet | undefined;

/**
 * The RS256 key pairs of the ID and access tokens, kept in `DATA_DIR/id-token-keys.json` (owner
 * only): made at first start, replaced after `KEY_ROTATION_MS`, and a replaced one is kept until
 * the last token it signed has expired.
 */
export function loadIdKeys(settings: Pick<Settings, 'dataDir' | 'tokenLifetime'>, inMemory = false, now = Date.now()): IdKeySet {
  if (inMemory) return (inMemoryKeys ??= toKeySet([newKey(now)]));
  mkdirSync(settings.dataDir, { recursive: true });
  const file = join(settings.dataDir, 'id-token-keys.json');
  let stored: StoredKey[] = [];
  if (existsSync(file)) {
    const text = readKeyFile(file);
    try {
      stored = JSON.parse(text) as StoredKey[];
      if (!Array.isArray(stored) || !stored.every((k) => typeof k.kid === 'string' && typeof k.privatePem === 'string')) throw new Error('shape');
      toKeySet(stored.length ? stored : [newKey(now)]);
    } catch {
      throw new StartError(`${file} holds no key pairs of the platform; move it away to have a new one made (tokens signed with it end)`);
    }
  }
  const lifetime = settings.tokenLifetime * 1000;
  let changed = false;
  // Keys retired longer ago than a token lives verify nothing any more.
  const kept = stored.filter((k) => k.retiredAt === null || k.retiredAt + lifetime > now);
  if (kept.length !== stored.length) changed = true;
  const current = kept.find((k) => k.retiredAt === null);
  if (!current || current.createdAt + KEY_ROTATION_MS <= now) {
    if (current) current.retiredAt = now;
    kept.push(newKey(now));
    changed = true;
  }
  if (changed) {
    // Written whole, then moved in place: a start that stops half-way leaves the old file.
    writeFileSync(`${file}.tmp`, JSON.stringify(kept), { mode: 0o600 });
    renameSync(`${file}.tmp`, file);
  }
  return toKeySet(kept);
}
