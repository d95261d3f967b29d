import * as z from 'zod/mini';
import { shownText } from './read';

/*
 * Leaf types of the answers. Each call makes a new schema, so a fallback given to one member
 * never leaks into another.
 */

/** Rupiah or another decimal figure, as a JSON number. */
export const num = () => z.number();
/** A whole number (counts, identifiers, days). */
export const int = () => z.int();
export const text = () => z.string();
export const flag = () => z.boolean();
/** A date "yyyy-MM-dd" (readers use its first ten characters). */
export const day = () => z.string();

/** A calendar month as the service names it. */
export const period = () => z.object({ key: text(), label: text(), start: day(), end: day() });

/** Reasons or evidence lines, each shown as text. */
export const shownTexts = () => z.array(shownText());

/** The identifier of a stored record: a number, or a text on services that use those. */
export const recordId = () => z.union([z.int(), z.string()]);
