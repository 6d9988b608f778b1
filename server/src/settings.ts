import { resolve } from 'node:path';

/** Every setting of the local platform, read once from the process environment. */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the built app served at `/`. */
  staticDir: string;
  /** Folder holding the SQLite file and the generated signing key. */
  dataDir: string;
  /** local: developer console and script API on; anything else: off. */
  mode: 'local' | 'hosted';
  logLevel: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = resolve(import.meta.dirname, '../..');
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8100),
    staticDir: resolve(root, env.STATIC_DIR ?? 'dist/app/browser'),
    dataDir: resolve(root, env.DATA_DIR ?? '.data'),
    mode: env.PLATFORM_MODE === 'hosted' ? 'hosted' : 'local',
    logLevel: env.LOG_LEVEL ?? 'info',
  };
}
