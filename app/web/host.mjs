// The web host: serves the exported web app and forwards the service's paths to the service, on
// one origin so the browser keeps the service's HttpOnly session cookie itself.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { forwarding } from './forward.mjs';
import { HostSettingsError, readHostSettings } from './settings.mjs';
import { securityHeaders, staticPages } from './static_pages.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Builds the host (not yet listening); settings default as `readHostSettings` has them. */
export async function createHost(options) {
  const settings = { ...readHostSettings({}, path.join(here, '..', 'dist')), ...options };
  const app = Fastify({
    logger: { level: 'warn' },
    // One id per request, in this log and the service's (sent on as X-Request-Id).
    genReqId: (req) => {
      const given = req.headers['x-request-id'];
      return typeof given === 'string' && /^[A-Za-z0-9._:-]{8,128}$/.test(given)
        ? given
        : randomUUID();
    },
    // A client gets this long to send its whole request, body included.
    requestTimeout: settings.requestTimeoutMs,
    // A silent socket is dropped, but never while its answer may still be on the way.
    connectionTimeout: settings.answerTimeoutMs + 10_000,
    keepAliveTimeout: 5_000,
  });
  const root = path.resolve(settings.root);
  // First, so that it sees every route; the forwarded ones keep the service's own headers.
  await app.register(helmet, securityHeaders(root));
  await forwarding(app, settings);
  await staticPages(app, { root });
  return app;
}

async function main() {
  let settings;
  try {
    settings = readHostSettings(process.env, path.join(here, '..', 'dist'));
  } catch (err) {
    if (!(err instanceof HostSettingsError)) throw err;
    console.error(`Pengaturan tidak valid:\n  ${err.message}`);
    process.exit(1);
  }
  const app = await createHost(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address();
  const shown = settings.host === '127.0.0.1' ? 'localhost' : settings.host;
  console.log(`web host at http://${shown}:${port} -> ${settings.service}`);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      // Requests still running get a moment to finish, no more.
      setTimeout(() => process.exit(0), 3_000).unref();
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]);
if (isMain) {
  main().catch((err) => {
    console.error('Web host gagal dimulai:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
