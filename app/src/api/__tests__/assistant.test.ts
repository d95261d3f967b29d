/*
 * Pins what the chat gets back from the assistant calls and which question bodies the contract
 * accepts. The tests queue a raw reply on a mocked HTTP client, call askAssistant or
 * fetchStarters, and compare both the request sent and the value returned. The contract schemas
 * are read in two ways: readAnswer swaps unusable members for fallbacks, while zod's own parse
 * refuses them. The mocks are shared by the whole file, so a reply has to be queued before the
 * call that consumes it.
 */
import { assistantAnswer, assistantMessageBody, readAnswer } from '@zelora/contract';
import * as z from 'zod/mini';

import { api } from '#/api/api_client';
import { askAssistant, fetchStarters } from '#/api/assistant';

// Jest hoists this call above the imports, so the assistant module already receives the fake api
// when it loads. The other exports of the client module stay real.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn(), post: jest.fn() } };
});

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;

// As the service answers "Berapa pengeluaranku bulan ini?".
const ANSWER = {
  conversation_id: 4,
  message: 'Belanja bulan ini: Rp207.500 dari 3 transaksi.',
  card: {
    headline: 'Belanja · Bulan ini',
    amount: 'Rp207.500',
    subtitle: '3 transaksi · 1–20 Desember 2026',
    delta: { direction: 'up', text: 'Naik Rp207.500 dibanding 1–20 November 2026' },
    rows: [
      { label: 'Belanja Harian', hint: '1 transaksi', value: 'Rp120.500' },
      { label: 'Kopi & Kafe', value: 'Rp87.000' },
    ],
    cta: { label: 'Lihat laporan Desember 2026', href: '/insights?scope=month&year=2026&month=12' },
  },
  suggestions: ['Kalau bulan lalu?', 'Bandingkan bulan ini dengan bulan lalu'],
  intent: 'Total belanja',
  confidence: 0.8,
  reasoning: ['Periode: bulan ini (1–20 Desember 2026).'],
};

// Clears recorded calls only. A reply queued with mockResolvedValueOnce and not consumed would
// still be waiting in the next test.
beforeEach(() => jest.clearAllMocks());

describe('the assistant answer as the chat reads it', () => {
  it('reads a real answer as sent, and the service would accept it strictly', async () => {
    post.mockResolvedValueOnce(ANSWER);
    const answer = await askAssistant({
      message: 'Berapa pengeluaranku bulan ini?',
      conversationId: 3,
    });
    // The camelCase conversationId has to leave as conversation_id, the name the body schema
    // knows.
    expect(post).toHaveBeenCalledWith('/api/v1/assistant/message', {
      message: 'Berapa pengeluaranku bulan ini?',
      conversation_id: 3,
    });
    expect(answer).toEqual(ANSWER);
    // Equality alone could hide a repaired member; the strict parse shows that ANSWER needs no
    // fallback, even with a row that has no hint.
    expect(z.safeParse(assistantAnswer, ANSWER).success).toBe(true);
  });

  it('gives a malformed answer the fallbacks of its members', () => {
    const answer = readAnswer(assistantAnswer, {
      conversation_id: '7.4',
      card: { amount: 12, delta: 'naik', rows: [{ label: 'Kopi', value: 5000 }, 'x'], cta: 3 },
      suggestions: ['Kalau bulan lalu?', 2, null],
      confidence: 'tinggi',
    });
    // The text '7.4' becomes a number and is rounded to 7, and the number 12 becomes '12'. The
    // unusable delta, cta, row 'x' and null suggestion disappear, whereas an unreadable confidence
    // stays visible as null.
    expect(answer).toEqual({
      conversation_id: 7,
      message: '',
      card: { amount: '12', rows: [{ label: 'Kopi', value: '5000' }] },
      suggestions: ['Kalau bulan lalu?', '2'],
      intent: null,
      confidence: null,
      reasoning: [],
    });
  });

  it('reads no answer at all as an answer without conversation, card or understanding', () => {
    expect(readAnswer(assistantAnswer, undefined)).toEqual({
      conversation_id: null,
      message: '',
      card: null,
      suggestions: [],
      intent: null,
      confidence: null,
      reasoning: [],
    });
  });

  it.each([
    [
      { suggestions: ['Berapa belanja kopi bulan ini?', 3] },
      ['Berapa belanja kopi bulan ini?', '3'],
    ],
    [{ suggestions: 'kopi' }, []],
    [null, []],
  ])('reads the starters of %j as %j', async (answer, starters) => {
    get.mockResolvedValueOnce(answer);
    // A text in place of the list and a null answer both end as an empty list, so the caller can
    // map over the result without a check.
    expect(await fetchStarters()).toEqual(starters);
    expect(get).toHaveBeenCalledWith('/api/v1/assistant/suggestions');
  });
});

describe('the question body', () => {
  it.each([
    [
      { message: '  kopi  ', conversation_id: null },
      { message: 'kopi', conversation_id: null },
    ],
    [{ message: 'kopi' }, { message: 'kopi', conversation_id: null }],
    [
      { message: 'kopi', conversation_id: 9 },
      { message: 'kopi', conversation_id: 9 },
    ],
  ])('accepts %j as %j', (body, parsed) => {
    // Outer spaces are trimmed, and a missing conversation_id is filled in as null.
    expect(z.parse(assistantMessageBody, body)).toEqual(parsed);
  });

  it.each([
    ['only spaces', { message: '   ' }, 'Tulis pertanyaanmu dulu.'],
    ['no question', {}, 'Tulis pertanyaanmu dulu.'],
    ['a number', { message: 5 }, 'Pertanyaan harus berupa teks.'],
    ['501 characters', { message: 'x'.repeat(501) }, 'Pertanyaan maksimal 500 karakter.'],
    ['conversation 0', { message: 'kopi', conversation_id: 0 }, 'Nomor percakapan tidak valid.'],
    [
      'conversation 1.5',
      { message: 'kopi', conversation_id: 1.5 },
      'Nomor percakapan tidak valid.',
    ],
  ])('refuses %s with "%s"', (_name, body, message) => {
    const result = z.safeParse(assistantMessageBody, body);
    expect(result.success).toBe(false);
    // Compares the first issue only, so each row breaks a single rule; 501 characters is one past
    // the limit.
    expect(result.error?.issues[0].message).toBe(message);
  });
});
