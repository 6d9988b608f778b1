import { resolve } from 'node:path';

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
  /** HS256 signing key (base64url); generated into the data folder when empty. */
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
  /** Seed demo data on first start. */
  seedOnStart: boolean;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = resolve(import.meta.dirname, '../..');
  const host = env.HOST ?? '127.0.0.1';
  const port = Number(env.PORT ?? 8100);
  return {
    host,
    port,
    publicOrigin: (env.PUBLIC_ORIGIN ?? `http://${host}:${port}`).replace(/\/$/, ''),
    staticDir: resolve(root, env.STATIC_DIR ?? 'dist/app/browser'),
    dataDir: resolve(root, env.DATA_DIR ?? '.data'),
    mode: env.PLATFORM_MODE === 'hosted' ? 'hosted' : 'local',
    logLevel: env.LOG_LEVEL ?? 'info',
    signingKey: env.SIGNING_KEY ?? '',
    rolesClaim: env.ROLES_CLAIM ?? 'https://rallyboard.corvane-autos.com/roles',
    clientId: env.CLIENT_ID ?? 'LocalCorvaneClient0000000000000a',
    realm: env.REALM ?? 'Corvane-Owners1',
    instance: env.INSTANCE ?? 'corvaneautomotive',
    groupId: env.GROUP_ID ?? '7d1c2a8e-4b6f-4e0a-9c3d-2f5b8a1e6c40',
    pushHubId: env.PUSH_HUB_ID ?? 'LocalCorvaneNotificationHub0000000000000000',
    tokenLifetime: Number(env.TOKEN_LIFETIME ?? 36000),
    seedOnStart: env.SEED !== 'off',
  };
}
