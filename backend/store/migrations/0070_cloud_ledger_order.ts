// The cloud ledger is read newest first by booking time, for every type or for one type (the week's
// spending reads only "consume"); the usage log is read newest first over all projects too.
import type { Migration } from '../migration';

const migration: Migration = {
  version: 70,
  name: 'cloud_ledger_order',
  up(db) {
    db.exec(`
      CREATE INDEX sandbox_ledger_user_created ON sandbox_ledger(user_id, created_at DESC, id DESC);
      CREATE INDEX sandbox_ledger_user_type_created ON sandbox_ledger(user_id, type, created_at DESC, id DESC);
    `);
  },
};

export default migration;
