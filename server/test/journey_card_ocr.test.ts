/*
 * Renders a share card through the app and reads the image back with OCR, to compare the printed
 * text with the facts the user chose. Setup fills one profile with four months of transactions and
 * warms up the OCR pool. The test then asks for the facts on offer, posts a selection of keys, and
 * searches the recognised text for the chosen lines and for the ones left out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardFactsAnswer } from '@zelora/contract';
import { createOcrPool } from '../src/receipts/reading/index.js';
import { signUpWithProfile, transactionRow } from './fixtures';
import { buildTestApp, type TestApp } from './helpers';

/* The card is read back with the service's own OCR engine: what it shows is what was chosen. */

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-card-ocr-'));
/**
 * The pool gets a temporary folder of its own, so the cleanup can delete the whole folder without
 * touching other data.
 */
const pool = createOcrPool({ workers: 1, dataDir });

/** Letters and digits only: OCR may read "·" or "→" differently, words and numbers it must not. */
const squash = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

describe('share card read back', () => {
  let t: TestApp;
  let cookie: string;

  beforeAll(async () => {
    t = await buildTestApp();
    t.clock.set(new Date('2026-06-15T03:00:00Z'));
    const user = await signUpWithProfile(t.app, 'card-ocr');
    cookie = user.cookie;
    // Nine days in each of four months make 36 transactions at nine shops. Every third day carries
    // tax, so the tax total is 12 × 4,300 = 51,600. The days stay below ten because the date is
    // built with a fixed leading zero.
    for (const m of ['2026-02', '2026-03', '2026-04', '2026-05']) {
      for (let d = 1; d <= 9; d++) {
        await t.app.db
          .insertInto('transactions')
          .values(
            transactionRow(user.profileId, {
              transaction_date: `${m}-0${d}`,
              grand_total: 43_000,
              tax_total: d % 3 === 0 ? 4_300 : 0,
              category_code: d % 2 ? 'FOOD_BEVERAGE' : 'TRANSPORT',
              merchant_name: `Toko ${d}`,
            }),
          )
          .execute();
      }
    }
    await pool.warmUp();
  });
  afterAll(async () => {
    // The folder goes last, once the pool that was given it has closed.
    await t.close();
    await pool.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('carries exactly the chosen facts, in the order they were chosen', async () => {
    const offer = cardFactsAnswer.parse(
      (
        await t.app.inject({ method: 'GET', url: '/api/v1/journey/card', headers: { cookie } })
      ).json(),
    );
    const chosen = ['TAX_TOTAL', 'MONTHS', 'MERCHANTS', 'TRANSACTIONS'];
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/journey/card',
      headers: { cookie },
      payload: { keys: chosen },
    });
    expect(res.statusCode).toBe(200);

    // White on brand orange is too faint for the engine as it is: the header is read on its own,
    // made black on white.
    const header = await sharp(res.rawPayload)
      .extract({ left: 0, top: 0, width: 1080, height: 340 })
      .removeAlpha()
      .greyscale()
      .threshold(200)
      .negate()
      .png()
      .toBuffer();
    const headerText = squash((await pool.recognize(header)).text);
    expect(headerText).toContain(squash('Perjalanan finansialku'));
    expect(headerText).toContain(squash(offer.period));
    // Both readings are joined into one string, so the positions found in it can be compared with
    // each other.
    const text = headerText + squash((await pool.recognize(res.rawPayload)).text);
    const lineOf = (key: string) => squash(offer.facts.find((f) => f.key === key)!.line);
    const positions = chosen.map((k) => text.indexOf(lineOf(k)));
    // A line that was not found has position -1, and several of those would still count as sorted,
    // so presence is checked before order.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The copy matters because sort works in place and would otherwise compare the array with
    // itself. The numeric comparison is needed since the default sorts as text, with 100 before
    // 90.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);

    const others = offer.facts.filter((f) => !chosen.includes(f.key));
    // Without enough facts left out, the loop below would pass while checking little or nothing.
    expect(others.length).toBeGreaterThan(3);
    for (const f of others) {
      expect(text).not.toContain(squash(f.line));
      expect(text).not.toContain(squash(f.label));
    }
  });
});
