import { resolve } from 'node:path';
import { z } from 'zod';

/** Every setting of the local platform, read once from the process environment. */
export interface Settings {
  host: string;
  port: number;
  /** Origin the platform is reached at; tokens, links and booking-form addresses are built from it. */
  publicOrigin: string;
  /** Folder of the built app served at `/`. */
  staticDir: string;
  /** Folder holding the SQLite file and the generated signing key. */
  dataDir: string;
  /** local: developer console and script API on; anything else: off. */
  mode: 'local' | 'hosted';
  logLevel: string;
  /** lines: one readable line per entry (the terminal); json: pino's own lines (a log collector). */
  logFormat: 'lines' | 'json';
  /** HS256 key of the live channel's custom tokens (base64url); generated into the data folder when not set. */
  signingKey: string;
  /** Name of the namespaced roles claim in ID tokens. */
  rolesClaim: string;
  clientId: string;
  realm: string;
  instance: string;
  groupId: string;
  pushHubId: string;
  /** Seconds an ID or access token stays valid. */
  tokenLifetime: number;
  /** Seconds a refresh token stays valid after it was issued. */
  refreshTokenLifetime: number;
  /** Each renewal answers with a new refresh token and ends the old one; a reused old one ends the whole family. */
  refreshTokenRotation: boolean;
  /** Seed demo data on first start: on by default in local mode only. */
  seedOnStart: boolean;
  /** Booking-form posts a minute, per address and per e-mail address. */
  bookingsPerMinute: number;
  /** Password-reset mails an hour, per address and per e-mail address. */
  resetsPerHour: number;
  /** Sign-ups an hour, per address and per e-mail address. */
  signupsPerHour: number;
  /** The phone app that opens this origin's links: its Android package (and iOS bundle id). */
  appLinkPackage: string;
  /** The Apple developer team that signs the iOS app; none: no iOS app is named. */
  appLinkTeamId: string;
  /** SHA-256 fingerprints of the Android signing certificates, AA:BB:… (none: no Android app is named). */
  appLinkCertFingerprints: string[];
}

/** A start-up problem the operator can fix; its message is the one line printed. */
export class StartError extends Error {}

/** Keys shorter than this are refused: HS256 wants at least the hash's own length. */
export const MIN_KEY_BYTES = 32;

const seconds = (max: number) =>
  z
    .string()
    .regex(/^\d+$/, `a whole number of seconds from 1 to ${max}`)
    .transform(Number)
    .refine((n) => n >= 1 && n <= max, `a whole number of seconds from 1 to ${max}`);
const onOff = z.enum(['on', 'off'], 'on or off').transform((v) => v === 'on');
const name = z.string().min(1, 'a non-empty text');
const count = (max: number) =>
  z
    .string()
    .regex(/^\d+$/, `a whole number from 1 to ${max}`)
    .transform(Number)
    .refine((n) => n >= 1 && n <= max, `a whole number from 1 to ${max}`);

/** A host the origin can be built from: a name, an IPv4 address of four numbers up to 255, or an IPv6 address. */
const validHost = (h: string) => {
  try {
    return !!new URL(`http://${h.includes(':') ? `[${h}]` : h}/`).hostname;
  } catch {
    return false;
  }
};

const schema = z.object({
  HOST: name.refine(validHost, 'a host name or an address of this machine, such as 127.0.0.1 or ::').default('127.0.0.1'),
  PORT: z
    .string()
    .regex(/^\d+$/, 'a port number from 0 to 65535')
    .transform(Number)
    .refine((n) => n <= 65535, 'a port number from 0 to 65535')
    .default(8100),
  PUBLIC_ORIGIN: z
    .string()
    .regex(/^https?:\/\/[^/?#\s]+\/?$/, 'an origin such as http://127.0.0.1:8100')
    .optional(),
  STATIC_DIR: name.default('dist/app/browser'),
  DATA_DIR: name.default('.data'),
  // Only the exact word turns the developer console on; anything else keeps it off.
  PLATFORM_MODE: z
    .string()
    .default('local')
    .transform((v) => (v === 'local' ? 'local' : 'hosted') as Settings['mode']),
  LOG_FORMAT: z.enum(['lines', 'json'], 'lines or json').default('lines'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], 'one of fatal, error, warn, info, debug, trace, silent').default('info'),
  SIGNING_KEY: z
    .string()
    .refine((v) => /^[A-Za-z0-9_-]+$/.test(v) && Buffer.from(v, 'base64url').length >= MIN_KEY_BYTES, `a base64url key of at least ${MIN_KEY_BYTES} bytes`)
    .optional(),
  ROLES_CLAIM: name.default('https://rallyboard.corvane-autos.com/roles'),
  CLIENT_ID: name.default('LocalCorvaneClient0000000000000a'),
  REALM: name.default('Corvane-Owners1'),
  INSTANCE: name.default('corvaneautomotive'),
  GROUP_ID: name.default('7d1c2a8e-4b6f-4e0a-9c3d-2f5b8a1e6c40'),
  PUSH_HUB_ID: name.default('LocalCorvaneNotificationHub0000000000000000'),
  TOKEN_LIFETIME: seconds(30 * 24 * 3600).default(36000),
  REFRESH_TOKEN_LIFETIME: seconds(400 * 24 * 3600).default(30 * 24 * 3600),
  REFRESH_TOKEN_ROTATION: onOff.default(false),
  // Demo accounts have published passwords: seeded by default only where the console is on too.
  SEED: onOff.optional(),
  BOOKINGS_PER_MINUTE: count(10000).default(5),
  RESETS_PER_HOUR: count(10000).default(5),
  SIGNUPS_PER_HOUR: count(10000).default(10),
  APP_LINK_PACKAGE: z
    .string()
    .regex(/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/, 'a package name such as com.corvane.owners')
    .default('com.corvane.owners'),
  APP_LINK_TEAM_ID: z
    .string()
    .regex(/^([A-Z0-9]{10})?$/, 'an Apple team id of 10 capital letters and digits')
    .default(''),
  APP_LINK_CERT_SHA256: z
    .string()
    .regex(
      /^((?:[0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2})?(,(?:[0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2})*$/,
      'SHA-256 fingerprints as 32 hex pairs joined by ":", several joined by ","',
    )
    .default(''),
});

/** What a bad SIGNING_KEY is, in words: standard base64 is the usual slip. */
const describeKey = (value: string) =>
  !value ? 'empty' : /[+/=]/.test(value) ? 'standard base64 (it has + / or =)' : `a key of ${Buffer.from(value, 'base64url').length} bytes`;

/** Parses every setting at once; a bad value is a StartError naming the variable and what it accepts. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = resolve(import.meta.dirname, '../..');
  const input = Object.fromEntries(
    Object.keys(schema.shape)
      .filter((k) => env[k] !== undefined)
      .map((k) => [k, env[k]]),
  );
  const r = schema.safeParse(input);
  if (!r.success) {
    const issue = r.error.issues[0];
    const key = String(issue.path[0]);
    const value = env[key] ?? '';
    const shown = key === 'SIGNING_KEY' ? describeKey(value) : JSON.stringify(value.slice(0, 60));
    const hint = key === 'SIGNING_KEY' && /[+/=]/.test(value) ? ' (replace + with -, / with _ and drop the = padding)' : '';
    throw new StartError(`${key} is ${shown}; it accepts ${issue.message}${hint}`);
  }
  const s = r.data;
  return {
    host: s.HOST,
    port: s.PORT,
    publicOrigin: (s.PUBLIC_ORIGIN ?? `http://${s.HOST.includes(':') ? `[${s.HOST}]` : s.HOST}:${s.PORT}`).replace(/\/$/, ''),
    staticDir: resolve(root, s.STATIC_DIR),
    dataDir: resolve(root, s.DATA_DIR),
    mode: s.PLATFORM_MODE,
    logLevel: s.LOG_LEVEL,
    logFormat: s.LOG_FORMAT,
    signingKey: s.SIGNING_KEY ?? '',
    rolesClaim: s.ROLES_CLAIM,
    clientId: s.CLIENT_ID,
    realm: s.REALM,
    instance: s.INSTANCE,
    groupId: s.GROUP_ID,
    pushHubId: s.PUSH_HUB_ID,
    tokenLifetime: s.TOKEN_LIFETIME,
    refreshTokenLifetime: s.REFRESH_TOKEN_LIFETIME,
    refreshTokenRotation: s.REFRESH_TOKEN_ROTATION,
    seedOnStart: s.SEED ?? s.PLATFORM_MODE === 'local',
    bookingsPerMinute: s.BOOKINGS_PER_MINUTE,
    resetsPerHour: s.RESETS_PER_HOUR,
    signupsPerHour: s.SIGNUPS_PER_HOUR,
    appLinkPackage: s.APP_LINK_PACKAGE,
    appLinkTeamId: s.APP_LINK_TEAM_ID,
    appLinkCertFingerprints: s.APP_LINK_CERT_SHA256 ? s.APP_LINK_CERT_SHA256.toUpperCase().split(',') : [],
  };
}
