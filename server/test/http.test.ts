/*
 * Pins down what clients receive when a request goes wrong, and what the settings loader accepts
 * or refuses. Error answers are compared as whole JSON objects, so an extra field beside `error`
 * fails the test. Most requests are injected into the shared test app without a network; one needs
 * a real socket, and one needs an app of its own with a route that throws. The settings tests call
 * the loader directly with a hand-made environment.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { ConfigError, loadConfig } from '../src/config';
import { testAppPerTest } from './helpers';

const t = testAppPerTest();

describe('error answers', () => {
  it('answers health without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });

  it.each([
    ['malformed JSON', '{"email": "a@b.c",', 400, 'Isi permintaan bukan JSON yang valid.'],
    ['an empty JSON body', '', 400, 'Isi permintaan kosong. Kirim data dalam format JSON.'],
    ['a JSON array', '[1, 2]', 422, 'Isi permintaan harus berupa objek JSON.'],
    ['a wrong type', '{"email": 5}', 422, 'Kolom "email" harus berupa teks.'],
  ])('answers %s with %i and an Indonesian sentence', async (_label, body, status, error) => {
    // The body is sent as raw text with an explicit JSON content type, so broken JSON reaches the
    // server exactly as written.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/otp/request',
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toEqual({ error });
  });

  it('answers a body over 1 MiB with 413', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'a@contoh.id', password: 'x'.repeat(1024 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'Data yang dikirim terlalu besar.' });
  });

  it('answers an unknown address with 404', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/tidak-ada' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Alamat tidak ditemukan.' });
  });

  it('answers a request the HTTP parser refuses with an Indonesian sentence', async () => {
    // `inject` does not go through Node's HTTP parser, so this case needs a listening server. Port
    // 0 lets the system pick a free port.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect({ port: Number(port), host: '127.0.0.1' }, () => {
        // The third line has no colon and is therefore not a valid header, which makes the parser
        // give up before any route is reached.
        socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\nBaris tanpa titik dua\r\n\r\n');
      });
      socket.on('data', (d) => (text += String(d)));
      // The promise settles when the connection closes, so the test also depends on the server
      // hanging up after its answer.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // The body begins four characters after the start of the blank-line separator.
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(
      JSON.stringify({ error: 'Permintaan tidak valid.' }),
    );
  });

  it('answers an unexpected failure with 500 and no internals', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-test-'));
    // A separate app keeps the failing route out of the shared one.
    const app = await buildApp(loadConfig({ ZELORA_DATA_DIR: dataDir }));
    app.get('/api/v1/rusak', async () => {
      throw new Error('SQLITE_BUSY: database is locked at /secret/path');
    });
    try {
      const res = await app.inject({ method: 'GET', url: '/api/v1/rusak' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ error: 'Terjadi kesalahan di server. Coba lagi.' });
      expect(res.body).not.toContain('SQLITE');
    } finally {
      // The app is closed before its data directory is deleted, so nothing is still using the
      // files in it.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it('uses the defaults on an empty environment apart from the data directory', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-test-'));
    try {
      const c = loadConfig({ ZELORA_DATA_DIR: dataDir });
      expect(c).toMatchObject({
        port: 8787,
        host: '127.0.0.1',
        dataDir,
        publicUrl: 'http://localhost:8080',
        secureCookies: false,
        smtpUrl: null,
        google: null,
        appCallback: 'zelora://auth/google',
        sessionDays: 30,
        receiptRetentionDays: 90,
        ocrWorkers: null,
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The last case sets a client id without its secret, and the error must name the setting that is
  // absent, not the one that was given.
  it.each([
    [{ ZELORA_PORT: 'delapan' }, 'ZELORA_PORT'],
    [{ ZELORA_PORT: '70000' }, 'ZELORA_PORT'],
    [{ ZELORA_PUBLIC_URL: 'ftp://contoh.id' }, 'ZELORA_PUBLIC_URL'],
    [{ ZELORA_SMTP_URL: 'bukan-url' }, 'ZELORA_SMTP_URL'],
    [{ ZELORA_SESSION_DAYS: '0' }, 'ZELORA_SESSION_DAYS'],
    [{ ZELORA_GOOGLE_CLIENT_ID: 'hanya-id' }, 'ZELORA_GOOGLE_CLIENT_SECRET'],
  ])('refuses %j naming the setting', (env, name) => {
    // Two calls are needed because each `toThrow` checks one thing: the error's class, then a
    // message containing the setting's name. The data directory is valid, leaving the tested
    // setting as the cause.
    expect(() => loadConfig({ ...env, ZELORA_DATA_DIR: t.dataDir })).toThrow(ConfigError);
    expect(() => loadConfig({ ...env, ZELORA_DATA_DIR: t.dataDir })).toThrow(name);
  });
});
