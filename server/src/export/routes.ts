/*
 * Serves the export downloads over HTTP. Each handler works in the same order: parse the query if
 * it takes one, take a turn from the account's limit, then build the file and send it. A query
 * that parseQuery rejects thus uses up no turn. Whose records are read comes from request.auth,
 * not from the query.
 */
import { exportMonthQuery, exportRangeQuery } from '@zelora/contract';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { parseQuery } from '../http/errors';
import { takeAccountTurn } from '../http/rate_limit';
import {
  accountJsonFile,
  accountZipFile,
  itemsCsvFile,
  reportPdfFile,
  transactionsCsvFile,
  workbookFile,
  type ExportFile,
} from './service';

/** Exports an account may start per minute: each reads every transaction of the profile. */
export const EXPORTS_PER_MINUTE = 10;
/**
 * Every route passes this one limit, so CSV, PDF and ZIP downloads draw on the same allowance of
 * 10 in 60 seconds.
 */
const EXPORT_LIMIT = { kind: 'export', max: EXPORTS_PER_MINUTE, windowMs: 60_000 };
export const TOO_MANY_EXPORTS =
  'Terlalu banyak ekspor dalam satu menit. Tunggu sebentar, lalu coba lagi.';

/**
 * The name goes between the quotes as it is, so it must hold no quote or line break. "no-store"
 * keeps personal records out of caches.
 */
function send(reply: FastifyReply, file: ExportFile) {
  return reply
    .header('content-type', file.type)
    .header('content-disposition', `attachment; filename="${file.name}"`)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(file.body);
}

/**
 * Gives nothing back, so a handler stops here only if takeAccountTurn throws.
 */
async function turn(request: FastifyRequest, reply: FastifyReply) {
  await takeAccountTurn(request, reply, EXPORT_LIMIT, TOO_MANY_EXPORTS);
}

/** Downloads of the active profile's records (and of the whole account for account.json). */
export const exportRoutes: FastifyPluginAsync = async (app) => {
  const { db, config, photos } = app;

  app.get('/transactions.csv', async (request, reply) => {
    const range = parseQuery(exportRangeQuery, request.query);
    await turn(request, reply);
    return send(reply, transactionsCsvFile(db, request.auth.profileId, range, config.now()));
  });

  app.get('/items.csv', async (request, reply) => {
    const range = parseQuery(exportRangeQuery, request.query);
    await turn(request, reply);
    return send(reply, itemsCsvFile(db, request.auth.profileId, range, config.now()));
  });

  app.get('/zelora.xlsx', async (request, reply) => {
    const range = parseQuery(exportRangeQuery, request.query);
    await turn(request, reply);
    return send(reply, workbookFile(db, request.auth.profileId, range, config.now()));
  });

  app.get('/report.pdf', async (request, reply) => {
    const query = parseQuery(exportMonthQuery, request.query);
    await turn(request, reply);
    // The PDF is finished before any header is set, so a failure while drawing can still become an
    // error response.
    return send(reply, await reportPdfFile(db, request.auth.profileId, query, config.now()));
  });

  app.get('/account.json', async (request, reply) => {
    await turn(request, reply);
    return send(reply, accountJsonFile(db, request.auth.accountId, config.now()));
  });

  app.get('/account.zip', async (request, reply) => {
    await turn(request, reply);
    return send(reply, accountZipFile(db, photos, request.auth.accountId, config.now()));
  });
};
