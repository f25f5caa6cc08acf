import type { Migration } from '../migration';

// The lead pool is filtered by project, intent and status together, newest first; this index finds
// those rows without reading the rest of the project's leads.
const migration: Migration = {
  version: 161,
  name: 'lead_filter_index',
  up(db) {
    db.exec(`CREATE INDEX leads_project_intent_status ON leads(project_id, intent, status, id DESC);`);
  },
};
export default migration;
