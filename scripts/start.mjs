// npm start: build the web app when needed, start the service and the web host, print the address.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './web_build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
buildWeb();

const servicePort = process.env.ZELORA_PORT ?? '8787';
const webPort = process.env.ZELORA_WEB_PORT ?? '8080';
const serviceUrl = process.env.ZELORA_SERVICE_URL ?? `http://127.0.0.1:${servicePort}`;
const env = {
  ...process.env,
  ZELORA_PORT: servicePort,
  ZELORA_PUBLIC_URL: process.env.ZELORA_PUBLIC_URL ?? `http://localhost:${webPort}`,
};

const children = [];
function run(cmd, args, opts) {
  // opts is spread last, so an env given there replaces the shared one completely; that is why the
  // web host's call spreads env again.
  const child = spawn(cmd, args, { stdio: 'inherit', env, ...opts });
  children.push(child);
  // The service and the web host live and die together: when one exits, the other is stopped and
  // its exit code becomes this process's. A child ended by a signal has a null code, reported as
  // 1.
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 1);
  });
  return child;
}

run(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'server') });

async function waitForService() {
  // 300 tries with 200 ms between them give the service about a minute, plus the time the requests
  // take, before start-up fails.
  for (let i = 0; i < 300; i++) {
    try {
      const r = await fetch(`${serviceUrl}/api/v1/health`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('Layanan tidak menjawab.');
}

await waitForService();
run(process.execPath, [path.join(root, 'app', 'web', 'host.mjs')], {
  env: { ...env, ZELORA_SERVICE_URL: serviceUrl, ZELORA_WEB_PORT: webPort },
});
setTimeout(() => {
  console.log(`\nZelora siap. Buka http://localhost:${webPort} di peramban.\n`);
}, 300);

// A stop asked for by the user is passed on to the children and ends with code 0.
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
    process.exit(0);
  });
}
