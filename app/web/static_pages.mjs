// Serves the exported web app: files from the bundle, the app page for every other path, and the
// security headers that fit the bundle.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';

const NOT_BUILT = 'Aplikasi web belum dibangun. Jalankan: npm start';

// Expo puts a content hash in these file names, so a browser may keep them for good.
const HASHED = /^\/(_expo|assets)\//;

function sha256(text) {
  return `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Hashes of the app page's inline scripts, the only ones the policy lets run. */
function inlineScriptHashes(html) {
  const hashes = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1])) hashes.push(sha256(m[2]));
  }
  return hashes;
}

// The app page is rebuilt by `expo export` while the host may keep running.
function pageScriptHashes(indexFile) {
  let cached = { mtimeMs: -1, hashes: [] };
  return () => {
    const stat = fs.statSync(indexFile, { throwIfNoEntry: false });
    if (!stat) return cached.hashes;
    if (stat.mtimeMs !== cached.mtimeMs) {
      const html = fs.readFileSync(indexFile, 'utf8');
      cached = { mtimeMs: stat.mtimeMs, hashes: inlineScriptHashes(html) };
    }
    return cached.hashes;
  };
}

/** Helmet's options for the app's pages; `root` is the bundle folder. */
export function securityHeaders(root) {
  const scriptHashes = pageScriptHashes(path.join(root, 'index.html'));
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: [() => ["'self'", ...scriptHashes()].join(' ')],
        scriptSrcAttr: ["'none'"],
        // react-native-web writes its styles into <style> elements at run time, whose text
        // changes with the screen, so no hash can cover them.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Picked receipt photos are shown and read back from blob: URLs.
        imgSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Whether users reach this host over HTTPS is decided in front of it, not here.
    strictTransportSecurity: false,
    // The Google sign-in window must be able to report back to the page that opened it.
    crossOriginOpenerPolicy: false,
  };
}

/** Registers the bundle's files and the app-page fallback. */
export async function staticPages(app, { root }) {
  const indexFile = path.join(root, 'index.html');
  await app.register(fastifyStatic, {
    root,
    // The ".br" and ".gz" copies written at build time (precompress.mjs), for clients that take
    // them; the file itself for the rest.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      const rel = '/' + path.relative(root, file).split(path.sep).join('/');
      reply.header(
        'cache-control',
        HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });

  function sendAppPage(reply) {
    if (!fs.existsSync(indexFile)) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(200).sendFile('index.html');
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(405).send();
    return sendAppPage(reply);
  });

  // Paths that try to leave the bundle (`..`, NUL bytes, odd spellings) get the app page too.
  app.setErrorHandler((err, request, reply) => {
    const status = err.statusCode ?? 500;
    if (
      (status === 403 || status === 404) &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      return sendAppPage(reply);
    }
    if (status >= 500) request.log.error(err);
    return reply.code(status).send();
  });
}
