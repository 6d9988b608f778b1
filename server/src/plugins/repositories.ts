import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Attendance } from '../domain/attendance.ts';
import { credentialRepository } from '../domain/credentials.ts';
import { devlogRepository } from '../domain/devlog.ts';
import { installationRepository } from '../domain/installations.ts';
import { outbox } from '../domain/outbox.ts';
import { overviewRepository } from '../domain/overview.ts';
import { tokenRepository } from '../domain/tokens.ts';
import { userRepository } from '../domain/users.ts';

declare module 'fastify' {
  interface FastifyInstance {
    usersRepository: ReturnType<typeof userRepository>;
    credentialsRepository: ReturnType<typeof credentialRepository>;
    outboxRepository: ReturnType<typeof outbox>;
    devlogRepository: ReturnType<typeof devlogRepository>;
    installationsRepository: ReturnType<typeof installationRepository>;
    overviewRepository: ReturnType<typeof overviewRepository>;
    attendanceRepository: Attendance;
    tokensRepository: ReturnType<typeof tokenRepository>;
  }
}

/** Decorator, plugin name, and how the repository is made from the platform. */
const TABLE: [string, string, (app: FastifyInstance) => unknown][] = [
  ['usersRepository', 'users-repository', (app) => userRepository(app.platform.db)],
  ['credentialsRepository', 'credentials-repository', (app) => credentialRepository(app.platform.db)],
  ['tokensRepository', 'tokens-repository', (app) => tokenRepository(app.platform.tokens)],
  ['outboxRepository', 'outbox-repository', (app) => outbox(app.platform.db)],
  ['devlogRepository', 'devlog-repository', (app) => devlogRepository(app.platform.db)],
  ['installationsRepository', 'installations-repository', (app) => installationRepository(app.platform.db)],
  ['overviewRepository', 'overview-repository', (app) => overviewRepository(app.platform.db)],
  ['attendanceRepository', 'attendance-repository', (app) => new Attendance(app.platform)],
];

/**
 * The repositories of the platform's database, each a decorator of the root: its statements are
 * prepared once, at registration, and a service names the ones it uses in its `dependencies`.
 */
export const repositories = TABLE.map(([decorator, name, make]) =>
  fp(
    async (app) => {
      app.decorate(decorator, make(app));
    },
    { name, dependencies: ['platform'] },
  ),
);

/** The plugin name of each repository decorator. */
export const repositoryNames: Record<string, string> = Object.fromEntries(TABLE.map(([decorator, name]) => [decorator, name]));
