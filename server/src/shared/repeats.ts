import { createHash } from 'node:crypto';
import type { Database } from '../db/database';
import { profileVersion } from '../cache/answers';
import { isUniqueViolation } from '../db/database';
import { httpError } from '../http/errors';

/*
 * A create sent twice within a moment (a double tap, a retried request) makes one record: the
 * second gets the first one's answer, or 409 while the first is still running. Only the same
 * body from the same profile within the window, with nothing else of the profile changed in
 * between, counts: the same purchase made again later is a purchase of its own and is stored.
 */

/** How long the same create counts as sent again rather than made anew. */
export const REPEAT_WINDOW_MS = 5_000;

export const SAME_CREATE_RUNNING =
  'Permintaan yang sama masih diproses. Tunggu sebentar, lalu muat ulang halamannya.';

export type CreateKind = 'transaction' | 'commitment' | 'goal' | 'budget' | 'invite';

export interface CreateAnswer {
  status: number;
  body: unknown;
}

/** JSON with the keys of every object sorted, so equal bodies give equal texts. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    const entries = Object.entries(v as Record<string, unknown>)
      .filter(([, x]) => x !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, x]) => `${JSON.stringify(k)}:${canonical(x)}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/**
 * Runs `create` unless the profile sent the same `body` for the same kind within the window.
 * A repeat gets the first answer again, or 409 while the first is still running. With `replay`
 * false (an answer that must never be kept, such as a one-time code) a repeat after the first
 * finished gets 409 with `repeated`. A failed create leaves nothing behind, so it can be sent
 * again at once.
 */
export async function createOnce(
  db: Database,
  input: {
    profileId: number;
    kind: CreateKind;
    body: unknown;
    now: Date;
    replay?: boolean;
    repeated?: string;
  },
  create: () => Promise<CreateAnswer>,
): Promise<CreateAnswer> {
  const { profileId, kind, now } = input;
  const replay = input.replay ?? true;
  const digest = createHash('sha256').update(canonical(input.body)).digest('hex');
  const at = now.toISOString();
  const since = new Date(now.getTime() - REPEAT_WINDOW_MS).toISOString();

  await db
    .deleteFrom('recent_creates')
    .where('profile', '=', profileId)
    .where('created_at', '<=', since)
    .execute();
  let id: number;
  try {
    const row = await db
      .insertInto('recent_creates')
      .values({
        profile: profileId,
        kind,
        digest,
        created_at: at,
        status: null,
        answer_json: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    const first = await db
      .selectFrom('recent_creates')
      .select(['id', 'created_at', 'status', 'version', 'answer_json'])
      .where('profile', '=', profileId)
      .where('kind', '=', kind)
      .where('digest', '=', digest)
      .executeTakeFirst();
    const repeat =
      first &&
      first.created_at > since &&
      (first.status === null || first.version === (await profileVersion(db, profileId)));
    if (repeat) {
      if (first.status !== null && first.answer_json !== null) {
        return { status: first.status, body: JSON.parse(first.answer_json) };
      }
      throw httpError(
        409,
        first.status !== null && input.repeated ? input.repeated : SAME_CREATE_RUNNING,
      );
    }
    // A row past the window, or one after which the profile changed: take it over, unless
    // another request just did.
    const taken = first
      ? await db
          .updateTable('recent_creates')
          .set({ created_at: at, status: null, version: null, answer_json: null })
          .where('id', '=', first.id)
          .where('created_at', '=', first.created_at)
          .executeTakeFirst()
      : null;
    if (!first || Number(taken?.numUpdatedRows ?? 0) !== 1)
      throw httpError(409, SAME_CREATE_RUNNING);
    id = first.id;
  }

  let answer: CreateAnswer;
  try {
    answer = await create();
  } catch (err) {
    await db.deleteFrom('recent_creates').where('id', '=', id).execute();
    throw err;
  }
  await db
    .updateTable('recent_creates')
    .set({
      status: answer.status,
      version: await profileVersion(db, profileId),
      answer_json: replay ? JSON.stringify(answer.body) : null,
    })
    .where('id', '=', id)
    .execute();
  return answer;
}
