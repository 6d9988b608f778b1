import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MIN_KEY_BYTES, StartError, type Settings } from '../settings.ts';

/**
 * The HS256 signing key: the SIGNING_KEY setting, or a random key made at first start and kept
 * in the data folder (readable by the owner only). Never part of the repository.
 */
export function loadSigningKey(settings: Pick<Settings, 'signingKey' | 'dataDir'>, inMemory = false): Uint8Array {
  if (settings.signingKey) return Buffer.from(settings.signingKey, 'base64url');
  if (inMemory) return randomBytes(32);
  mkdirSync(settings.dataDir, { recursive: true });
  const file = join(settings.dataDir, 'signing-key');
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600 });
  const text = readFileSync(file, 'utf8').trim();
  const key = Buffer.from(text, 'base64url');
  // A cut or emptied key file would sign with a guessable key: refuse it rather than start.
  if (!/^[A-Za-z0-9_-]+$/.test(text) || key.length < MIN_KEY_BYTES) {
    throw new StartError(
      `the signing key in ${file} holds ${key.length} bytes; it must be base64url of at least ${MIN_KEY_BYTES} bytes (delete it to make a new one, or set SIGNING_KEY)`,
    );
  }
  return key;
}
