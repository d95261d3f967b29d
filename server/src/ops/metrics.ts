import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import client from 'prom-client';

/*
 * Prometheus metrics of this process, in prom-client's default registry. With several processes
 * (node:cluster) the primary serves the sum over its processes (`AggregatorRegistry`); a single
 * process serves its own. Either way on a port of its own, never on the API's.
 */

const register = client.register;

// Seconds: most answers take milliseconds, an upload with its reading seconds.
const LATENCY_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

export const requestSeconds = new client.Histogram({
  name: 'zelora_http_request_duration_seconds',
  help: 'Whole requests through the service, by route pattern, method and status.',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: LATENCY_BUCKETS,
});

const inFlight = new client.Gauge({
  name: 'zelora_http_requests_in_flight',
  help: 'Requests the service holds now.',
});

export const rateLimitRefusals = new client.Counter({
  name: 'zelora_rate_limit_refusals_total',
  help: 'Requests refused with 429 by a limit, by route pattern.',
  labelNames: ['route'] as const,
});

export const ocrSeconds = new client.Histogram({
  name: 'zelora_ocr_duration_seconds',
  help: 'Time of one receipt reading in this process, by outcome.',
  labelNames: ['outcome'] as const,
  buckets: [0.1, 0.25, 0.5, 1, 1.5, 2, 3, 5, 8, 13, 30],
});

/** Something this process can tell at scrape time (queue depth, pool use). */
type Sampler = () => Promise<Array<{ labels: Record<string, string>; value: number }>>;

function sampledGauge(name: string, help: string, labelNames: string[], aggregator: 'sum' | 'max') {
  const samplers: Sampler[] = [];
  const gauge = new client.Gauge({
    name,
    help,
    labelNames,
    aggregator,
    async collect() {
      this.reset();
      for (const sample of samplers) {
        try {
          for (const { labels, value } of await sample()) this.set(labels, value);
        } catch {
          // A source that cannot answer now (the database away) shows no figure.
        }
      }
    },
  });
  return { gauge, add: (s: Sampler) => samplers.push(s) };
}

// The queue is one for every process, so its processes all report the same figure: the
// primary takes the largest, not the sum.
export const queueJobs = sampledGauge(
  'zelora_reading_queue_jobs',
  'Readings in the queue by state (waiting, active).',
  ['state'],
  'max',
);

export const poolConnections = sampledGauge(
  'zelora_db_pool_connections',
  'Database connections of the service processes by state (total, idle, waiting for one).',
  ['state'],
  'sum',
);

let defaultsOn = false;

/** Process figures (CPU, memory, event-loop delay) as prom-client names them. */
export function collectProcessMetrics(): void {
  if (defaultsOn) return;
  defaultsOn = true;
  client.collectDefaultMetrics({ prefix: 'zelora_' });
}

const REQUEST_ID = /^[A-Za-z0-9._:-]{8,128}$/;

/** The caller's request id (the web host's, a balancer's) when well-formed, else a new one. */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

/** Times every request by its route pattern, counts refusals, and echoes the request id. */
export function instrument(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    inFlight.inc();
    reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    inFlight.dec();
    // The pattern, not the path: one series per route, whatever the ids.
    const route = request.routeOptions.url ?? 'unmatched';
    const status = String(reply.statusCode);
    requestSeconds.observe({ method: request.method, route, status }, reply.elapsedTime / 1000);
    if (reply.statusCode === 429) rateLimitRefusals.inc({ route });
  });
}

function serveMetrics(port: number, host: string, text: () => Promise<string>): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    text().then(
      (body) => res.writeHead(200, { 'content-type': register.contentType }).end(body),
      (err: unknown) =>
        res.writeHead(500, { 'content-type': 'text/plain' }).end(`${String(err)}\n`),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/** The endpoint of one process. */
export function serveProcessMetrics(port: number, host: string): Promise<Server> {
  collectProcessMetrics();
  return serveMetrics(port, host, () => register.metrics());
}

/**
 * In a process under a primary: answers the primary's requests for this process's figures
 * (prom-client installs that listener only when an aggregator is made).
 */
export function answerPrimaryMetrics(): void {
  new client.AggregatorRegistry();
}

/** The endpoint of a primary: every process's figures, gathered over IPC and added up. */
export function serveClusterMetrics(port: number, host: string): Promise<Server> {
  const aggregator = new client.AggregatorRegistry();
  return serveMetrics(port, host, () => aggregator.clusterMetrics());
}
