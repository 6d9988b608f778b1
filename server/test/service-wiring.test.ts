/*
 * Compares what each service plugin declares as dependencies with what it uses, in two ways. One
 * reads the service's source text and looks for repositories missing from the declaration. The
 * other starts the service in a bare app holding just the declared plugins, then repeats this with
 * one dependency left out at a time and expects Fastify to refuse. Both take name and dependencies
 * from the plugin's own metadata, so a new service only has to be added to the table.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify, { type FastifyPluginAsync } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { createPlatform } from '../src/plugins/context.ts';
import { openDatabase } from '../src/plugins/database.ts';
import platformPlugin from '../src/plugins/platform.ts';
import { repositories, repositoryNames } from '../src/plugins/repositories.ts';
import { readFileSync } from 'node:fs';
import tokenRoutes from '../src/routes/identity/token.ts';
import dbConnectionRoutes from '../src/routes/identity/dbconnections.ts';
import resetPage from '../src/routes/identity/reset.ts';
import managementRoutes from '../src/routes/identity/users.ts';
import bridgeRoutes from '../src/routes/identity/bridge.ts';
import discoveryRoutes from '../src/routes/identity/discovery.ts';
import bookingRoutes from '../src/routes/platform/booking.ts';
import mobileRoutes from '../src/routes/platform/mobile.ts';
import pushRoutes from '../src/routes/push/installations.ts';
import bookingForm from '../src/routes/booking/form.ts';
import consoleApi from '../src/routes/console/api.ts';
import consolePages from '../src/routes/console/pages.ts';
import media from '../src/routes/media/pictures.ts';
import handbooks from '../src/routes/content/handbooks.ts';
import appLinks from '../src/routes/app-links/well-known.ts';
import { testSettings } from './helpers.ts';

/**
 * fastify-plugin stores a plugin's name and dependencies under this symbol. Symbol.for looks it up
 * in the global registry, so it is the same symbol here.
 */
const META = Symbol.for('plugin-meta');
const metaOf = (p: unknown) => (p as Record<symbol, { name: string; dependencies?: string[] }>)[META];

/** An app with the platform and only the named repositories: what a service declares must be all it needs. */
async function bareApp(names: string[]) {
  const app = Fastify({ logger: false });
  // Fastify's default compilers do not read Zod schemas, so both are set before any route is
  // registered.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  // With global off, only routes that ask for a limit get one.
  await app.register(fastifyRateLimit, { global: false });
  const platform = createPlatform(testSettings(), openDatabase(':memory:'), new Uint8Array(32));
  // The platform is created even when its plugin is not registered, so closing it is tied to the
  // app here. live is awaited first, while the database is still open.
  app.addHook('onClose', async () => {
    await platform.live.close();
    platform.db.close();
  });
  // The repositories stand on the platform.
  if (names.some((n) => n === 'platform' || n.endsWith('-repository'))) await app.register(platformPlugin, { platform });
  // Follows the order of the repositories list, not of names, so a service may declare them in any
  // order. A name that is not in the list is passed over here and shows up when the service is
  // registered.
  for (const r of repositories) if (names.includes(metaOf(r).name)) await app.register(r);
  return app;
}

describe('services declare the repositories they use', () => {
  // Prefix, plugin and source file under server/src/routes. The file has to be the one the plugin
  // comes from, since its text is searched.
  const services: [string, FastifyPluginAsync, string][] = [
    ['/oauth', tokenRoutes, 'identity/token.ts'],
    ['/dbconnections', dbConnectionRoutes, 'identity/dbconnections.ts'],
    ['/lo', resetPage, 'identity/reset.ts'],
    ['/api/v2', managementRoutes, 'identity/users.ts'],
    ['/auth0', bridgeRoutes, 'identity/bridge.ts'],
    ['/.well-known', discoveryRoutes, 'identity/discovery.ts'],
    ['/api', bookingRoutes, 'platform/booking.ts'],
    ['/api/mobile', mobileRoutes, 'platform/mobile.ts'],
    ['/push', pushRoutes, 'push/installations.ts'],
    ['/booking', bookingForm, 'booking/form.ts'],
    ['/_platform', consoleApi, 'console/api.ts'],
    ['/_platform', consolePages, 'console/pages.ts'],
    ['/media', media, 'media/pictures.ts'],
    ['/content/handbooks', handbooks, 'content/handbooks.ts'],
    ['', appLinks, 'app-links/well-known.ts'],
  ];
  for (const [prefix, service, file] of services) {
    const { name, dependencies = [] } = metaOf(service);
    it(`${name} declares every repository its code reads`, () => {
      const source = readFileSync(new URL(`../src/routes/${file}`, import.meta.url), 'utf8');
      // Finds repositories read as a property: .fooRepository gives fooRepository, which is then
      // translated to its plugin name. One without a translation keeps its own name and so appears
      // in the failure.
      const read = [...source.matchAll(/\.(\w+Repository)\b/g)].map((m) => repositoryNames[m[1]] ?? m[1]);
      // Works in one direction: a repository that is declared but not read passes.
      assert.deepEqual(
        [...new Set(read)].filter((r) => !dependencies.includes(r)),
        [],
      );
    });
    it(`${name} starts with what it declares, and not without it`, async () => {
      const app = await bareApp(dependencies);
      await app.register(service, { prefix });
      await app.ready();
      assert.ok(app.hasPlugin(name));
      await app.close();
      for (const missing of dependencies) {
        // Leaving out only platform would change nothing, because bareApp registers it for any
        // repository. It is missing only when no repository is asked for either.
        const without = await bareApp(missing === 'platform' ? [] : dependencies.filter((d) => d !== missing));
        // register returns a thenable app; the async function turns it into the promise that
        // assert.rejects needs.
        await assert.rejects(
          (async () => {
            await without.register(service, { prefix });
          })(),
          (e: Error) => e.message.includes(`dependency '${missing}' of plugin '${name}'`),
          `${name} without ${missing}`,
        );
        await without.close();
      }
    });
  }
});
