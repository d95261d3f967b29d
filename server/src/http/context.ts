import type { AnswerCache } from '../cache/answers';
import type { Config } from '../config';
import type { Database } from '../db/database';
import type { Mailer } from '../mail/mailer';
import type { PhotoStore } from '../receipts/storage';

/** Who is calling: set by the session guard on every protected route. */
export interface AuthContext {
  accountId: number;
  /** The active profile: every domain scopes its data by this id. */
  profileId: number;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    config: Config;
    mailer: Mailer;
    /** Receipt photos: the data folder or an object store. */
    photos: PhotoStore;
    /** Home and score answers kept while the profile's data stands. */
    answers: AnswerCache;
  }
  interface FastifyRequest {
    /** Present on routes behind `requireSession`; null elsewhere. */
    auth: AuthContext;
  }
}
