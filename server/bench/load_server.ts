/**
 * The service as `npm start` runs it (one process or ZELORA_WORKERS), with a stand-in receipt
 * reader that answers at once: the load benchmark measures the service around the reading
 * (upload, photo store, database), not Tesseract, which gets machines of its own at scale.
 */
import { runService } from '../src/serve.js';
import { reading } from '../test/receipt_fixtures.js';

const answer = reading();

runService({ readReceipt: async () => structuredClone(answer) }).catch((err) => {
  console.error('Server gagal dimulai:', err instanceof Error ? err.message : err);
  process.exit(1);
});
