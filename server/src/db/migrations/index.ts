import type { Migration } from 'kysely';
import * as m0001 from './0001_accounts';
import * as m0002 from './0002_categories';
import * as m0003 from './0003_receipts_transactions';
import * as m0004 from './0004_score_history';
import * as m0005 from './0005_business';
import * as m0006 from './0006_receipt_reader';
import * as m0007 from './0007_security';
import * as m0008 from './0008_planning';
import * as m0009 from './0009_reports';
import * as m0011 from './0011_assistant';
import * as m0012 from './0012_account';
import * as m0013 from './0013_people';
import * as m0014 from './0014_scale';
import * as m0015 from './0015_imports';
import * as m0016 from './0016_item_lines_index';
import * as m0017 from './0017_recent_creates';
import * as m0018 from './0018_tax_paid';
import * as m0019 from './0019_idempotency';

/*
 * Every migration, applied in key order. To add one: create `NNNN_name.ts` exporting
 * `up(db: Kysely<any>)` (and `down`), import it here and add it with a larger key.
 * Never edit a migration that has shipped.
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_categories': m0002,
  '0003_receipts_transactions': m0003,
  '0004_score_history': m0004,
  '0005_business': m0005,
  '0006_receipt_reader': m0006,
  '0007_security': m0007,
  '0008_planning': m0008,
  '0009_reports': m0009,
  '0011_assistant': m0011,
  '0012_account': m0012,
  '0013_people': m0013,
  '0014_scale': m0014,
  '0015_imports': m0015,
  '0016_item_lines_index': m0016,
  '0017_recent_creates': m0017,
  '0018_tax_paid': m0018,
  '0019_idempotency': m0019,
};
