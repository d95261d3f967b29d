import type { Database } from '../db/database';
import { httpError } from '../http/errors';
import { categoryExists, listCategories } from './store';

export const UNKNOWN_CATEGORY = 'Kategori tidak dikenal.';

export async function categoriesAnswer(db: Database) {
  return { categories: await listCategories(db) };
}

/** Refuses a code that names no stored category (an empty one too); no code at all is fine. */
export async function checkCategory(db: Database, code: string | null | undefined): Promise<void> {
  if (code === null || code === undefined) return;
  if (!(await categoryExists(db, code))) throw httpError(422, UNKNOWN_CATEGORY);
}
