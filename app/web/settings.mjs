// The web host's settings, read from the environment once at start.
import path from 'node:path';

/**
 * `main` in host.mjs prints the message of this class alone and exits with 1; other errors are
 * rethrown.
 */
export class HostSettingsError extends Error {}

function integer(env, name, fallback, min, max) {
  const raw = env[name]?.trim();
  // Unset, empty and blank values all take the fallback, which skips the range check.
  if (!raw) return fallback;
  // `Number` reads the whole text, so "80a" becomes NaN and is refused, while "1e3" passes as
  // 1000.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new HostSettingsError(`${name}: harus bilangan bulat ${min}–${max}`);
  }
  return value;
}

function httpUrl(env, name, fallback) {
  const raw = env[name]?.trim() || fallback;
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new HostSettingsError(`${name}: harus berupa alamat http:// atau https://`);
  }
  // "localhost:8787" parses without an error, with "localhost:" as its scheme, so only this test
  // refuses it.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HostSettingsError(`${name}: harus berupa alamat http:// atau https://`);
  }
  return url.origin;
}

/** Every setting of the web host, validated; throws `HostSettingsError` naming the bad one. */
export function readHostSettings(env, defaultRoot) {
  return {
    port: integer(env, 'ZELORA_WEB_PORT', 8080, 0, 65535),
    host: env.ZELORA_WEB_HOST?.trim() || '127.0.0.1',
    root: path.resolve(env.ZELORA_WEB_ROOT?.trim() || defaultRoot),
    service: httpUrl(env, 'ZELORA_SERVICE_URL', 'http://127.0.0.1:8787'),
    appCallback: env.ZELORA_APP_CALLBACK?.trim() || 'zelora://auth/google',
    // The address users reach this host at when a proxy in front of it rewrites Host.
    publicUrl: env.ZELORA_PUBLIC_URL?.trim() ? httpUrl(env, 'ZELORA_PUBLIC_URL', '') : null,
    requestTimeoutMs: integer(env, 'ZELORA_WEB_REQUEST_TIMEOUT_MS', 120_000, 1_000, 3_600_000),
    answerTimeoutMs: integer(env, 'ZELORA_WEB_ANSWER_TIMEOUT_MS', 180_000, 1_000, 3_600_000),
  };
}
