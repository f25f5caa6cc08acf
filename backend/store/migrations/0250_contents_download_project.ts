import type { Migration } from '../migration';

// The task queue counts the works' downloads per state and project from this index alone. The
// rebuild of `contents` (the monitors' migration) had left it out, so every count read each row.
const migration: Migration = {
  version: 250,
  name: 'contents_download_project',
  up(db) {
    db.exec(`CREATE INDEX IF NOT EXISTS contents_download_project ON contents(download_status, project_id);`);
  },
};

export default migration;
