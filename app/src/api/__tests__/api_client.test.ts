/*
 * Runs ApiClient against a real HTTP server on the loopback address, so that headers, cookies,
 * bodies and broken connections take the true network path. Each test sets handler to choose the
 * answer, makes calls through a client, then checks the result, the requests recorded in seen and
 * the in-memory cookie store. The server lives for the whole run, while the client, the record and
 * the store contents start afresh before each test. Failing calls go through a helper that hands
 * back the ApiException for checks on its status, message and body.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, ApiException, mimeOf } from '#/api/api_client';
import { HttpError, appendFile } from '#/platform/http';

// Jest lifts this call above the imports, so the client already loads the replacement store. The
// Map must be created inside the factory, which may not use ordinary outer variables, and is
// exposed as __data so tests can look into it.
jest.mock('#/platform/secure_store', () => {
  const data = new Map<string, string>();
  return {
    __data: data,
    getItem: jest.fn(async (k: string) => data.get(k) ?? null),
    setItem: jest.fn(async (k: string, v: string) => {
      data.set(k, v);
    }),
    deleteItem: jest.fn(async (k: string) => {
      data.delete(k);
    }),
  };
});

/**
 * Returns the same mocked module instance the client uses; the cast adds the Map and the mock
 * functions, which the real module's types do not have.
 */
const store = require('#/platform/secure_store') as {
  __data: Map<string, string>;
  setItem: jest.Mock;
  deleteItem: jest.Mock;
};

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * The body is passed separately because the server has already read the request stream to its end.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

let server: http.Server;
let base: string;
/**
 * The server reads this variable on each request, so a test can assign a new handler between two
 * calls without restarting anything.
 */
let handler: Handler;
let seen: Seen[];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before the handler runs, so seen is complete even when the handler
    // destroys the socket or never answers.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so base is built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and kept-alive ones could hold it up; cutting them
  // first lets the run finish.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let client: ApiClient;

beforeEach(() => {
  seen = [];
  store.__data.clear();
  // This forgets recorded calls but keeps the functions given to jest.fn, so the store goes on
  // working while call counts restart at zero.
  jest.clearAllMocks();
  handler = (_req, res) => json(res, 200, { ok: true });
  client = new ApiClient({ baseUrl: base });
});

function json(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: http.OutgoingHttpHeaders = {},
) {
  // Extra headers are spread last, so a caller can add Set-Cookie or replace the content type.
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

function answerWithCookie(setCookie: string | string[]): Handler {
  // Node sends an array as one Set-Cookie header per entry, which is how a test produces several
  // cookies in one answer.
  return (_req, res) => json(res, 200, {}, { 'Set-Cookie': setCookie });
}

/**
 * Turns an expected rejection into a value. Any error other than ApiException is thrown on, and a
 * call that succeeds throws too, so a test cannot pass because nothing failed.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('call succeeded');
}

describe('sessionFromSetCookie', () => {
  // undefined means the header says nothing about the session, while an empty text means the
  // session was ended; the client must keep the two apart. The name has to match whole and in its
  // exact case, commas may separate cookies, and the first of two matches wins.
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['quimel_session=abc; Path=/; HttpOnly; Secure', 'abc'],
    ['theme=dark; Path=/, quimel_session=xyz; Path=/', 'xyz'],
    ['theme=dark,quimel_session=q2', 'q2'],
    ['myquimel_session=1', undefined],
    ['Quimel_session=1', undefined],
    ['quimel_session=; Max-Age=0; Path=/', ''],
    ['quimel_session=first, quimel_session=second', 'first'],
  ])('%p yields %p', (header, expected) => {
    expect(ApiClient.sessionFromSetCookie(header)).toBe(expected);
  });
});

describe('session cookie', () => {
  it('holds and stores the value, sends it back, and does not rewrite an unchanged value', async () => {
    handler = answerWithCookie('quimel_session=abc; Path=/; HttpOnly; SameSite=Lax');
    await client.get('/api/v1/auth/me');
    expect(client.hasSession()).toBe(true);
    expect(store.__data.get('quimel_session')).toBe('abc');
    expect(store.setItem).toHaveBeenCalledTimes(1);

    await client.get('/api/v1/home');
    // The handler still sends the same cookie with this second answer, so a count that stays at 1
    // shows that the value was compared before writing.
    expect(store.setItem).toHaveBeenCalledTimes(1);
    expect(seen[1].headers.cookie).toBe('quimel_session=abc');
    expect(seen[1].headers['user-agent']).toBe('ZeloraApp/1.2.0 (android)');
    expect(client.authHeaders()).toEqual({
      Cookie: 'quimel_session=abc',
      'User-Agent': 'ZeloraApp/1.2.0 (android)',
    });
  });

  it('finds the cookie among several set-cookie headers of one answer', async () => {
    handler = answerWithCookie(['theme=dark; Path=/', 'quimel_session=xyz; Path=/; HttpOnly']);
    await client.get('/api/v1/home');
    expect(store.__data.get('quimel_session')).toBe('xyz');
  });

  it('ignores a cookie whose name only ends with the session name', async () => {
    handler = answerWithCookie('quimel_session=abc');
    await client.get('/a');
    // The first call stored the session and counted as a write. Clearing the counts here makes the
    // two not-called checks below speak of the second answer alone.
    jest.clearAllMocks();
    handler = answerWithCookie('myquimel_session=1; Path=/');
    await client.get('/b');
    expect(client.hasSession()).toBe(true);
    expect(client.authHeaders().Cookie).toBe('quimel_session=abc');
    expect(store.setItem).not.toHaveBeenCalled();
    expect(store.deleteItem).not.toHaveBeenCalled();
  });

  it('clears the held and stored cookie when the service sends an empty value', async () => {
    handler = answerWithCookie('quimel_session=abc');
    await client.get('/a');
    // The clearing cookie comes with a 401, so this also shows that cookies are read from failed
    // answers. Afterwards authHeaders leaves the Cookie key out altogether instead of sending it
    // empty.
    handler = (_req, res) =>
      json(res, 401, { error: 'Sesi berakhir.' }, { 'Set-Cookie': 'quimel_session=; Max-Age=0' });
    await failure(client.get('/b'));
    expect(client.hasSession()).toBe(false);
    expect(store.__data.has('quimel_session')).toBe(false);
    expect(client.authHeaders()).toEqual({ 'User-Agent': 'ZeloraApp/1.2.0 (android)' });
  });

  it('load reads the stored cookie into memory', async () => {
    store.__data.set('quimel_session', 'kept');
    await client.load();
    expect(client.hasSession()).toBe(true);
    await client.get('/x');
    expect(seen[0].headers.cookie).toBe('quimel_session=kept');
  });
});

describe('request bodies and headers', () => {
  // Each row takes the client as a parameter because the table is built while the file loads,
  // before beforeEach has made one. Note the difference without a body: POST still sends {},
  // DELETE sends neither body nor content type.
  it.each<[string, string, string | undefined, (c: ApiClient) => Promise<unknown>]>([
    ['GET', '', undefined, (c) => c.get('/api/v1/home')],
    ['POST', '{}', 'application/json', (c) => c.post('/api/v1/auth/logout')],
    ['POST', '{"a":1.5}', 'application/json', (c) => c.post('/api/v1/x', { a: 1.5 })],
    ['PUT', '{"b":"ü"}', 'application/json', (c) => c.put('/api/v1/x', { b: 'ü' })],
    ['PATCH', '{"c":null}', 'application/json', (c) => c.patch('/api/v1/x', { c: null })],
    ['DELETE', '', undefined, (c) => c.delete('/api/v1/x/7')],
    ['DELETE', '{"id":7}', 'application/json', (c) => c.delete('/api/v1/x', { id: 7 })],
  ])('%s sends body %p with content type %p', async (method, body, type, call) => {
    await call(client);
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe(method);
    expect(seen[0].body.toString('utf8')).toBe(body);
    expect(seen[0].headers['content-type']).toBe(type);
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers['user-agent']).toBe('ZeloraApp/1.2.0 (android)');
    expect(seen[0].headers.cookie).toBeUndefined();
  });

  it('GET drops absent and empty query values and leaves no query when none remain', async () => {
    await client.get('/api/v1/transactions', { q: '', category: null, cursor: undefined });
    expect(seen[0].url).toBe('/api/v1/transactions');
  });

  it('GET sends numbers and booleans in their plain form, in the given order', async () => {
    await client.get('/api/v1/transactions', { page: 3, q: 'kopi & susu', all: true, x: '' });
    // The empty x is dropped but false-free values such as 3 and true stay. In the query form a
    // space becomes + and the ampersand %26, so the search text cannot split into two parameters.
    expect(seen[0].url).toBe('/api/v1/transactions?page=3&q=kopi+%26+susu&all=true');
  });

  it('uri puts the path after the base URL and replaces an existing query', () => {
    // Passing a query replaces the whole old one, so scope=day is gone rather than doubled; the
    // call below passes none and keeps it.
    expect(client.uri('/api/v1/insights?scope=day', { scope: 'month', year: 2025 })).toBe(
      `${base}/api/v1/insights?scope=month&year=2025`,
    );
    expect(client.uri('/api/v1/insights?scope=day')).toBe(`${base}/api/v1/insights?scope=day`);
  });
});

describe('answers', () => {
  function raw(status: number, body: string, type = 'application/json'): Handler {
    return (_req, res) => {
      res.writeHead(status, body === '' ? {} : { 'Content-Type': type });
      res.end(body);
    };
  }

  // Successful answers always resolve to an object here: an array, broken JSON or no body gives
  // {}. The last row declares latin-1 but must still be decoded as UTF-8, or the cup sign would be
  // garbled.
  it.each<[string, Handler, Record<string, unknown>]>([
    ['204 without body', raw(204, ''), {}],
    ['200 with a JSON array', raw(200, '[1,2]'), {}],
    ['200 with broken JSON', raw(200, '{"a":'), {}],
    ['200 with an object', raw(200, '{"a":{"b":[1]}}'), { a: { b: [1] } }],
    [
      '200 in UTF-8 despite a declared latin-1',
      raw(200, '{"n":"Kopi Kenangan ☕"}', 'application/json; charset=iso-8859-1'),
      { n: 'Kopi Kenangan ☕' },
    ],
  ])('%s succeeds with its object', async (_name, h, expected) => {
    handler = h;
    await expect(client.get('/x')).resolves.toEqual(expected);
  });

  // A text in error becomes the message as it is, even an empty one. Otherwise the status chooses:
  // 404 and 409 give the general failure with the number, 503 the server-trouble text. The parsed
  // body stays on the exception, {} for the HTML page.
  it.each<[string, Handler, number, string, Record<string, unknown>]>([
    [
      '422 with an error text',
      raw(422, '{"error":"Nominal wajib diisi.","field":"amount"}'),
      422,
      'Nominal wajib diisi.',
      { error: 'Nominal wajib diisi.', field: 'amount' },
    ],
    [
      '404 with an HTML page',
      raw(404, '<html>Not found</html>', 'text/html'),
      404,
      'Permintaan gagal (404).',
      {},
    ],
    [
      '503 without an error member',
      raw(503, '{"detail":"down"}'),
      503,
      'Server sedang bermasalah (503). Coba lagi sebentar lagi.',
      { detail: 'down' },
    ],
    ['500 with an empty error text', raw(500, '{"error":""}'), 500, '', { error: '' }],
    [
      '409 whose error is not a text',
      raw(409, '{"error":{"code":1}}'),
      409,
      'Permintaan gagal (409).',
      { error: { code: 1 } },
    ],
  ])('%s fails with its status, message and body', async (_name, h, status, message, body) => {
    handler = h;
    const e = await failure(client.post('/x', {}));
    expect(e.status).toBe(status);
    expect(e.message).toBe(message);
    expect(e.body).toEqual(body);
  });

  it('a 401 calls onExpired before the call fails with 401', async () => {
    const order: string[] = [];
    client.onExpired = jest.fn(() => order.push('expired'));
    handler = raw(401, '{"error":"Sesi kamu sudah berakhir. Silakan masuk lagi."}');
    // The inner catch notes when the call fails and throws the same error on, so failure still
    // receives it. The order list then proves that onExpired ran first.
    const e = await failure(
      client.get('/api/v1/home').catch((err) => {
        order.push('failed');
        throw err;
      }),
    );
    expect(order).toEqual(['expired', 'failed']);
    expect(e.status).toBe(401);
    expect(e.message).toBe('Sesi kamu sudah berakhir. Silakan masuk lagi.');
  });
});

describe('postBytes', () => {
  it('posts JSON to the card path and returns the raw bytes', async () => {
    // Bytes such as 255 never occur in valid UTF-8, so a detour through text would alter them and
    // the comparison below would fail.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 10]);
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Set-Cookie': 'quimel_session=new' });
      res.end(png);
    };
    const bytes = await client.postBytes({ keys: ['score'] });
    expect(Buffer.from(bytes).equals(png)).toBe(true);
    expect(seen[0].url).toBe('/api/v1/journey/card');
    expect(seen[0].body.toString()).toBe('{"keys":["score"]}');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(store.__data.get('quimel_session')).toBe('new');
  });

  // Unlike the JSON calls, postBytes gives 503 the general message with its number and leaves the
  // body undefined, even when the answer was readable JSON.
  it.each<[string, number, string, string]>([
    ['503 without error', 503, '{"detail":"x"}', 'Permintaan gagal (503).'],
    ['422 with error', 422, '{"error":"Pilih minimal satu fakta."}', 'Pilih minimal satu fakta.'],
    ['400 with HTML', 400, '<p>bad</p>', 'Permintaan gagal (400).'],
  ])('%s fails without a body', async (_n, status, body, message) => {
    handler = (_req, res) => {
      res.writeHead(status);
      res.end(body);
    };
    const e = await failure(client.postBytes({}));
    expect(e.status).toBe(status);
    expect(e.message).toBe(message);
    expect(e.body).toBeUndefined();
  });

  it('calls onExpired on 401', async () => {
    client.onExpired = jest.fn();
    handler = (_req, res) => json(res, 401, {});
    expect((await failure(client.postBytes({}))).status).toBe(401);
    expect(client.onExpired).toHaveBeenCalledTimes(1);
  });
});

describe('transport failures', () => {
  // Listening once and closing again yields a port where nothing listens, so connecting to it is
  // refused.
  async function closedPort(): Promise<string> {
    const s = http.createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const port = (s.address() as AddressInfo).port;
    await new Promise<void>((r) => s.close(() => r()));
    return `http://127.0.0.1:${port}`;
  }

  it('a refused connection reads as no internet, for JSON calls and for postBytes', async () => {
    const c = new ApiClient({ baseUrl: await closedPort() });
    // The calls are wrapped in functions so that each starts in its turn; started together, the
    // second could reject before anything awaits it.
    for (const call of [() => c.get('/x'), () => c.postBytes({})]) {
      const e = await failure(call());
      expect(e.status).toBe(0);
      expect(e.message).toBe('Tidak ada koneksi internet. Periksa jaringanmu lalu coba lagi.');
      expect(e.body).toBeUndefined();
    }
  });

  it.each<[string, Handler]>([
    [
      'mid-answer',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' });
        res.write('{"items":[1,2,');
        // The head promises 500 bytes and only a fragment is written. The short wait lets that
        // fragment leave before the socket is cut, so the break falls inside the body.
        setTimeout(() => res.socket?.destroy(), 20);
      },
    ],
    ['before any answer', (req) => req.socket.destroy()],
  ])('a connection closed %s reads as a broken connection', async (_n, h) => {
    handler = h;
    const e = await failure(client.get('/x'));
    expect(e.status).toBe(0);
    expect(e.message).toBe('Koneksi ke server terputus. Coba lagi.');
  });

  it('no answer within the limit reads as a silent server; postBytes passes the raw time-out on', async () => {
    handler = () => undefined; // never answers
    const c = new ApiClient({ baseUrl: base, timeoutMs: 150 });
    const e = await failure(c.get('/slow'));
    expect(e.status).toBe(0);
    expect(e.message).toBe('Server tidak menjawab. Coba lagi sebentar lagi.');

    // The rejection is caught into a plain value because failure would throw an HttpError on. For
    // postBytes the caller has to handle this kind of error itself.
    const raw = await c.postBytes({}).catch((err: unknown) => err);
    expect(raw).not.toBeInstanceOf(ApiException);
    expect(raw).toBeInstanceOf(HttpError);
    expect((raw as HttpError).kind).toBe('timeout');
  });

  it('the limit also covers a body that trickles in too slowly', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":');
      // The head arrives at once but the body ends only after 600 ms, against a limit of 200. A
      // timer stopped at the headers would let the call succeed with { a: 1 }.
      setTimeout(() => res.end('1}'), 600);
    };
    const c = new ApiClient({ baseUrl: base, timeoutMs: 200 });
    expect((await failure(c.get('/x'))).message).toBe(
      'Server tidak menjawab. Coba lagi sebentar lagi.',
    );
  });
});

describe('uploadReceipt', () => {
  // Rebuilds the form from the recorded bytes. The request's own content type must be passed
  // along, since it carries the boundary that separates the parts.
  async function received(): Promise<[string, FormDataEntryValue][]> {
    const req = seen[0];
    const form = await new Response(new Uint8Array(req.body), {
      headers: { 'content-type': String(req.headers['content-type']) },
    }).formData();
    // Node's FormData is iterable; the React Native typings do not say so.
    return [...(form as unknown as Iterable<[string, FormDataEntryValue]>)];
  }

  // Without a name the last part of the URI is used, so cache/struk is sent as struk. The type
  // follows the extension in either case and falls back to JPEG. A blob URL ends in an id with no
  // extension, so there the given name decides both.
  it.each<[string, { uri: string; name?: string }, string, string]>([
    [
      'HEIC in capitals',
      { uri: 'file:///data/cache/ImagePicker/IMG_0042.HEIC' },
      'IMG_0042.HEIC',
      'image/heic',
    ],
    ['no extension', { uri: 'file:///data/cache/struk' }, 'struk', 'image/jpeg'],
    ['png', { uri: 'file:///tmp/struk-contoh-1.png' }, 'struk-contoh-1.png', 'image/png'],
    [
      'a blob URL named by the picker',
      { uri: 'blob:http://localhost/1f2e', name: 'nota.webp' },
      'nota.webp',
      'image/webp',
    ],
  ])('sends fields in order with %s', async (_n, file, name, type) => {
    handler = (_req, res) => json(res, 200, { receipt_id: 5, parsed: {} });
    client.onExpired = jest.fn();
    const blob = new Blob([new Uint8Array([1, 2, 3, 4])]);
    const answer = await client.uploadReceipt({ ...file, blob }, 'uuid-1', 'gallery');
    expect(answer).toEqual({ receipt_id: 5, parsed: {} });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/v1/receipts');
    expect(String(seen[0].headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].headers.accept).toBe('application/json');

    const entries = await received();
    // The order is checked as well as the names: both text fields come before the image, although
    // the file is the first argument of the call.
    expect(entries.map(([k]) => k)).toEqual(['client_uuid', 'source', 'image']);
    expect(entries[0][1]).toBe('uuid-1');
    expect(entries[1][1]).toBe('gallery');
    const image = entries[2][1] as File;
    expect(image.name).toBe(name);
    expect(image.type).toBe(type);
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));
  });

  it('maps failures like any other call', async () => {
    handler = (_req, res) => json(res, 413, { error: 'Foto terlalu besar.' });
    const e = await failure(
      client.uploadReceipt(
        { uri: 'file:///a.jpg', blob: new Blob([new Uint8Array([1])]) },
        'u',
        'camera',
      ),
    );
    expect([e.status, e.message]).toEqual([413, 'Foto terlalu besar.']);
  });

  it('on the phone the file part is the file URI, streamed by the platform', async () => {
    const parts: unknown[][] = [];
    const form = { append: (...args: unknown[]) => parts.push(args) } as unknown as FormData;
    await appendFile(form, 'image', {
      uri: 'file:///x/IMG.HEIC',
      name: 'IMG.HEIC',
      type: 'image/heic',
    });
    expect(parts).toEqual([
      ['image', { uri: 'file:///x/IMG.HEIC', name: 'IMG.HEIC', type: 'image/heic' }],
    ]);
  });

  it.each([
    ['a.png', 'image/png'],
    ['a.WEBP', 'image/webp'],
    ['a.heic', 'image/heic'],
    ['a.HEIF', 'image/heif'],
    ['a.jpeg', 'image/jpeg'],
    ['a.gif', 'image/jpeg'],
    ['noext', 'image/jpeg'],
  ])('mimeOf(%p) is %p', (path, type) => {
    // An extension outside the known ones, such as gif, is reported as image/jpeg just like a
    // missing one, so the result does not prove what the file holds.
    expect(mimeOf(path)).toBe(type);
  });
});
