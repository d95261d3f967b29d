/**
 * The service as `npm start` runs it, with a stand-in receipt reader the tests steer through
 * the environment: ZELORA_TEST_READ_MS holds each reading that long ("never": for good). Each
 * reading says on standard output when it starts and ends, and its raw text names this
 * process, so a test sees which process read a receipt.
 */
import { runService } from '../../src/serve.js';
import { reading } from '../receipt_fixtures.js';

// One entry per reading in turn ("4000,0": the first held 4 s, the rest at once).
const holds = (process.env.ZELORA_TEST_READ_MS ?? '0').split(',');
let readings = 0;

runService({
  readReceipt: async () => {
    const hold = holds[Math.min(readings++, holds.length - 1)];
    process.stdout.write(`READING ${process.pid}\n`);
    if (hold === 'never') await new Promise(() => {});
    await new Promise((resolve) => setTimeout(resolve, Number(hold)));
    process.stdout.write(`READ ${process.pid}\n`);
    return { ...structuredClone(reading()), raw_text: `dibaca oleh ${process.pid}` };
  },
}).catch((err) => {
  console.error('Server gagal dimulai:', err instanceof Error ? err.message : err);
  process.exit(1);
});
