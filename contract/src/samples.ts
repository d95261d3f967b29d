import * as z from 'zod/mini';
import { text } from './fields';

/** One sample receipt: its name and the address of its image on the same origin. */
export const sampleEntry = z.object({ name: text(), file: text() });

/** GET /contoh/index.json (a JSON list, the one answer that is not an object). */
export const sampleIndex = z.array(sampleEntry);

export type SampleEntry = z.output<typeof sampleEntry>;
export type SampleIndex = z.output<typeof sampleIndex>;
