import * as z from 'zod/mini';

/*
 * One schema, two readings. The service checks its own answers with the schema as written
 * (`schema.parse`, strict: a wrong type is a fault of the service). The app reads every answer
 * with `readAnswer`, which walks the same schema and never fails: a member that is missing or of
 * the wrong kind takes its fallback, so a malformed answer still draws a screen.
 */

type Meta = {
  /** What the app reads when the member is missing or unreadable (else the kind's zero). */
  fallback?: unknown;
  /** Shown as text whatever its JSON kind (reasons and evidence lines). */
  asText?: boolean;
  /** An integer read with its fraction dropped toward zero instead of rounded. */
  towardZero?: boolean;
};

const meta = z.registry<Meta>();

/** The schema, read as `value` by the app when the member is missing or unreadable. */
export function withFallback<T extends z.ZodMiniType>(schema: T, value: z.output<T>): T {
  meta.add(schema, { ...meta.get(schema), fallback: value });
  return schema;
}

/** A text the app shows as it is; entries of another JSON kind show as their JSON text. */
export function shownText(): z.ZodMiniString {
  const schema = z.string();
  meta.add(schema, { asText: true });
  return schema;
}

/**
 * An integer the app reads with its fraction dropped toward zero (3.9 reads 3, -2.5 reads -2),
 * as identifiers and counts of the signed-in user are read.
 */
export function intTowardZero() {
  const schema = z.int();
  meta.add(schema, { towardZero: true });
  return schema;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number from a JSON number or a numeric text; null when neither. */
export function decimalOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const s = v.trim();
  if (!DECIMAL.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** Rounds halves away from zero; never -0. */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

const MISSING = Symbol('missing');

type Schema = z.ZodMiniType;
type Def = {
  type: string;
  shape?: Record<string, Schema>;
  element?: Schema;
  innerType?: Schema;
  format?: string;
};

const defOf = (schema: Schema): Def => schema._zod.def as unknown as Def;

/** `v` read by `schema`, or MISSING when it does not fit (the caller picks the fallback). */
function readFitting(schema: Schema, v: unknown): unknown {
  const def = defOf(schema);
  switch (def.type) {
    case 'nullable':
    case 'optional':
      if (v === null || v === undefined) return def.type === 'nullable' ? null : undefined;
      return readFitting(def.innerType as Schema, v);
    case 'object':
      return isObject(v) ? readObject(schema, v) : MISSING;
    case 'array':
      if (!Array.isArray(v)) return MISSING;
      // Entries of the wrong kind are skipped, so one odd row never empties a whole list.
      return v.flatMap((e) => {
        const read = readFitting(def.element as Schema, e);
        return read === MISSING ? [] : [read];
      });
    case 'string':
      if (typeof v === 'string') return v;
      return meta.get(schema)?.asText && v !== null && v !== undefined ? textOf(v) : MISSING;
    case 'number': {
      const n = decimalOf(v);
      if (n === null) return MISSING;
      if (meta.get(schema)?.towardZero) return Math.trunc(n) || 0;
      return def.format === 'safeint' || def.format === 'int32' ? roundHalfAway(n) : n;
    }
    case 'boolean':
      // Only exactly true or false counts: 1 or "true" is no answer.
      return typeof v === 'boolean' ? v : MISSING;
    default: {
      if (v === undefined) return MISSING;
      // Identifiers, codes and values passed back unchanged: kept when they fit the schema.
      const checked = z.safeParse(schema, v);
      return checked.success ? checked.data : MISSING;
    }
  }
}

function readObject(schema: Schema, v: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(defOf(schema).shape ?? {})) {
    const read = readMember(field, v[key]);
    if (read !== undefined) out[key] = read;
  }
  return out;
}

/** What the app reads for an unreadable member: its fallback, else the zero of its kind. */
function fallbackOf(schema: Schema): unknown {
  const m = meta.get(schema);
  if (m && 'fallback' in m) return m.fallback;
  switch (defOf(schema).type) {
    case 'nullable':
      return null;
    case 'object':
      return readObject(schema, {});
    case 'array':
      return [];
    case 'string':
      return '';
    case 'number':
      return 0;
    case 'boolean':
      return false;
    default:
      return undefined;
  }
}

function readMember(schema: Schema, v: unknown): unknown {
  const read = readFitting(schema, v);
  return read === MISSING ? fallbackOf(schema) : read;
}

/**
 * The app's reading of an answer: never throws; every member has its declared type, missing or
 * malformed members read as their fallback (texts "", numbers 0, flags false, lists empty,
 * nullable members null). Numbers are also read from numeric texts; integers are rounded.
 */
export function readAnswer<T extends z.ZodMiniType>(schema: T, value: unknown): z.output<T> {
  return readMember(schema, value) as z.output<T>;
}
