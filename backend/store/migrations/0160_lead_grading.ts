import type { Migration } from '../migration';

// When a lead was graded. A grade of "no intent" keeps the intent "raw", so without this a lead
// graded that way could not be told from one never graded, and every grading run would pay for it
// again.
const migration: Migration = {
  version: 160,
  name: 'lead_grading',
  up(db) {
    db.exec(`ALTER TABLE leads ADD COLUMN graded_at TEXT;`);
  },
};
export default migration;
