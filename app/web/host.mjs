// The web host: serves the exported web app and forwards service paths to the service.
// App and service paths share this one origin, so the browser keeps the service's HttpOnly
// session cookie itself: Cookie and Set-Cookie pass through unchanged.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FORWARDED = [/^\/api\/v1(\/|$)/, /^\/contoh(\/|$)/];

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

// Hop-by-hop headers must not be forwarded (RFC 9110, section 7.6.1).
const HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
]);

export function translateRequestHeaders(incoming, upstreamHost) {
  const out = {};
  for (const [name, value] of Object.entries(incoming)) {
    const key = name.toLowerCase();
    if (!HOP.has(key)) out[key] = value;
  }
  out.host = upstreamHost;
  return out;
}

// The service rate-limits by client address, so it must see the browser's, not ours.
function withForwardedFor(headers, req) {
  const prior = headers['x-forwarded-for'];
  const addr = req.socket.remoteAddress ?? '';
  headers['x-forwarded-for'] = prior ? `${prior}, ${addr}` : addr;
  return headers;
}

const APP_CALLBACK = process.env.ZELORA_APP_CALLBACK ?? 'zelora://auth/google';
const WEB_CALLBACK = '/auth/google';

export function translateResponseHeaders(incoming) {
  const out = {};
  for (const [name, value] of Object.entries(incoming)) {
    const key = name.toLowerCase();
    if (HOP.has(key)) continue;
    if (key === 'location' && typeof value === 'string' && value.startsWith(APP_CALLBACK)) {
      // A browser cannot follow the phone app's scheme: end the sign-in on this origin instead.
      out.location = WEB_CALLBACK + value.slice(APP_CALLBACK.length);
    } else {
      out[key] = value;
    }
  }
  return out;
}

function forward(req, res, service) {
  const target = new URL(req.url, service);
  const upstream = http.request(
    {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path: target.pathname + target.search,
      headers: withForwardedFor(translateRequestHeaders(req.headers, target.host), req),
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, translateResponseHeaders(answer.headers));
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
    res.end(
      JSON.stringify({ error: 'Server Zelora tidak bisa dihubungi. Coba lagi sebentar lagi.' }),
    );
  });
  req.pipe(upstream);
}

function statOrNull(file) {
  try {
    return fs.statSync(file, { throwIfNoEntry: false }) ?? null;
  } catch {
    return null;
  }
}

function serveStatic(req, res, root) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  // Resolve inside the bundle folder only; anything else falls back to the app page.
  let file = path.resolve(root, '.' + pathname);
  // A NUL byte makes fs throw synchronously, which would take the whole host down.
  if ((!file.startsWith(root + path.sep) && file !== root) || file.includes('\0')) {
    file = path.join(root, 'index.html');
  }
  let stat = statOrNull(file);
  if (!stat || stat.isDirectory()) {
    file = path.join(root, 'index.html');
    stat = statOrNull(file);
  }
  if (!stat) {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Aplikasi web belum dibangun. Jalankan: npm start');
    return;
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const immutable =
    file.includes(`${path.sep}_expo${path.sep}`) || file.includes(`${path.sep}assets${path.sep}`);
  res.writeHead(200, {
    'content-type': type,
    'content-length': stat.size,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') res.end();
  // A file removed between stat and read must end this answer, not the process.
  else
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
}

export function createHost({ root, service }) {
  const bundle = path.resolve(root);
  return http.createServer((req, res) => {
    const pathname = (req.url ?? '/').split('?')[0];
    if (FORWARDED.some((re) => re.test(pathname))) forward(req, res, service);
    else if (req.method === 'GET' || req.method === 'HEAD') serveStatic(req, res, bundle);
    else res.writeHead(405).end();
  });
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]);
if (isMain) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const root = process.env.ZELORA_WEB_ROOT ?? path.join(here, '..', 'dist');
  const service = process.env.ZELORA_SERVICE_URL ?? 'http://127.0.0.1:8787';
  const port = Number(process.env.ZELORA_WEB_PORT ?? 8080);
  const host = process.env.ZELORA_WEB_HOST ?? '127.0.0.1';
  createHost({ root, service }).listen(port, host, () => {
    console.log(
      `web host at http://${host === '127.0.0.1' ? 'localhost' : host}:${port} -> ${service}`,
    );
  });
}
