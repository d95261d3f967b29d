import { sql } from 'kysely';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Database } from '../db/database';

/*
 * Liveness is /health (the process answers); readiness is /ready (it can serve: the database
 * answers, the reading queue is up, and the process is not stopping). A balancer routes on
 * readiness; a supervisor restarts on liveness only, so a database outage never restarts every
 * process at once.
 */

export const AVAILABILITY_MESSAGES = {
  database: 'Layanan sedang tidak bisa menjangkau basis data. Coba lagi sebentar lagi.',
  stopping: 'Layanan sedang dimulai ulang. Coba lagi sebentar lagi.',
  queue: 'Antrean pembaca struk sedang tidak terjangkau. Coba lagi sebentar lagi.',
} as const;

/** How long readiness waits for the database before calling it unreachable. */
const PROBE_TIMEOUT_MS = 2_000;

// Socket failures, and PostgreSQL's connection-exception class (08), shutdown (57P01-57P03)
// and too-many-connections (53300): the database is away, not the request at fault.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const POOL_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'is not queryable',
  'Client was closed',
  'Connection ended unexpectedly',
];

/** True when the error says the database cannot be reached now (worth a 503, not a 500). */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08')) return true;
  }
  const message = (err as { message?: unknown }).message;
  if (typeof message === 'string' && POOL_MESSAGES.some((m) => message.includes(m))) return true;
  // AggregateError (a host with several addresses) and wrapped causes.
  const nested = (err as { errors?: unknown; cause?: unknown }).errors;
  if (Array.isArray(nested) && nested.some(isDatabaseUnavailable)) return true;
  const cause = (err as { cause?: unknown }).cause;
  return cause !== err && cause !== undefined && isDatabaseUnavailable(cause);
}

/** Resolves with the database's answer to a trivial query, or rejects within the bound. */
export async function probeDatabase(db: Database, timeoutMs = PROBE_TIMEOUT_MS): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      sql`select 1`.execute(db),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('database probe timed out')), timeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Something else readiness depends on (the reading queue), by name. */
export type ReadinessCheck = () => Promise<void>;

export interface Availability {
  /** True from SIGTERM (or any close) on. */
  readonly stopping: boolean;
  /** Marks the process stopping ahead of the close (readiness 503, answers close connections). */
  beginStop(): void;
  addCheck(name: string, check: ReadinessCheck): void;
  checks(): Array<[string, ReadinessCheck]>;
}

declare module 'fastify' {
  interface FastifyInstance {
    availability: Availability;
  }
}

/**
 * Readiness, the 503 for an unreachable database, and the closing behaviour: once the app
 * closes, each answer tells the client to drop its connection, so keep-alive clients (the web
 * host, a balancer) move to another process instead of meeting a closed socket.
 */
export function installAvailability(app: FastifyInstance): void {
  let stopping = false;
  const checks = new Map<string, ReadinessCheck>();
  app.decorate('availability', {
    get stopping() {
      return stopping;
    },
    beginStop: () => {
      stopping = true;
    },
    addCheck: (name, check) => {
      checks.set(name, check);
    },
    checks: () => [...checks],
  } satisfies Availability);
  app.addHook('preClose', async () => {
    stopping = true;
  });
  // Checked as the answer leaves, so a request that was under way when the stop began also
  // closes its connection instead of holding it open until the keep-alive time-out.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('connection', 'close');
    return payload;
  });
}

/** GET /ready: 200 with each part "ok", or 503 naming what is not. */
export const readinessRoutes: FastifyPluginAsync = async (app) => {
  app.get('/ready', async (_request, reply) => {
    if (app.availability.stopping) {
      return reply.code(503).send({ error: AVAILABILITY_MESSAGES.stopping, stopping: true });
    }
    const parts: Record<string, 'ok' | 'unreachable'> = {};
    const named: Array<[string, ReadinessCheck]> = [
      ['database', () => probeDatabase(app.db)],
      ...app.availability.checks(),
    ];
    await Promise.all(
      named.map(async ([name, check]) => {
        try {
          await check();
          parts[name] = 'ok';
        } catch {
          parts[name] = 'unreachable';
        }
      }),
    );
    if (parts.database !== 'ok') {
      return reply.code(503).send({ error: AVAILABILITY_MESSAGES.database, ...parts });
    }
    if (Object.values(parts).some((v) => v !== 'ok')) {
      return reply.code(503).send({ error: AVAILABILITY_MESSAGES.queue, ...parts });
    }
    return { ok: true, ...parts };
  });
};
