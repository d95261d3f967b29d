// Reads the given receipt pictures and prints the OCR lines and the reading (for tuning on the development split).
import fs from 'node:fs';
import { createOcrPool, readReceipt } from '../src/receipts/reading/index.js';
const pool = createOcrPool({ workers: 1 });
for (const f of process.argv.slice(2)) {
  const r = await readReceipt(fs.readFileSync(f), {
    pool,
    now: new Date('2026-12-31T12:00:00+07:00'),
  });
  console.log(`== ${f} ${r.ocr.durationMs} ms\n${r.raw_text}\n--`);
  const p = r.parsed;
  if (p)
    console.log(
      JSON.stringify({
        m: p.merchant_name,
        d: p.transaction_date,
        t: p.grand_total,
        s: p.subtotal,
        tax: p.tax_total,
        svc: p.service_charge,
        pay: p.payment_method,
        items: p.items.map((i) => [i.raw_name, i.quantity, i.unit_price, i.total]),
        conf: p.confidence.overall,
      }),
      '\n',
      p.evidence.join('\n '),
    );
}
await pool.close();
