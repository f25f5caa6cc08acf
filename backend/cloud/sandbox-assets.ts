// The sandbox cloud's asset library: folders and assets of each account, kept in the store. An
// asset is stored as the record last sent, unknown keys included; its title, kind, category,
// folder and status are kept beside it for the list's filters. Deleting a folder leaves its assets
// uncategorized. Ids are the cloud's own texts ("a…" for assets, "f…" for folders).
import crypto from 'node:crypto';
import type { Clock } from '../clock';
import type { Store } from '../store/db';
import { utcText } from '../store/db';
import {
  type AssetFilter,
  type AssetFolder,
  type AssetIngest,
  type AssetPage,
  type CloudAsset,
  CloudError,
} from './driver';

/**
 * The two columns read next to the JSON override the fields of the same meaning inside it, see
 * toAsset.
 */
interface AssetRow {
  record_json: string;
  folder_id: string | null;
  status: string;
}

/**
 * Eight random bytes give 16 hex digits, so an id is 17 characters long, the prefix included.
 */
const newId = (prefix: string) => `${prefix}${crypto.randomBytes(8).toString('hex')}`;

export function sandboxAssets(store: Store, clock: Clock) {
  const db = store.db;
  const now = () => utcText(clock.now());

  // The account is part of the condition, so another account's folder reads as undefined, just
  // like one that does not exist.
  const folderOf = (userId: number, id: string) =>
    db.prepare('SELECT id, name FROM sandbox_asset_folders WHERE id = ? AND user_id = ?').get(id, userId) as
      AssetFolder | undefined;

  // Called before a folder id is written or changed, so a bad one stops the call with a 404 while
  // the tables are still untouched.
  const requireFolder = (userId: number, id: string) => {
    if (!folderOf(userId, id)) throw new CloudError('文件夹不存在', 404);
  };

  /** The stored record, with the folder and status of the columns (a folder delete changes them). */
  const toAsset = (r: AssetRow): CloudAsset => ({
    ...JSON.parse(r.record_json),
    folderId: r.folder_id,
    status: r.status,
  });

  const row = (userId: number, id: string) =>
    db
      .prepare('SELECT record_json, folder_id, status FROM sandbox_assets WHERE id = ? AND user_id = ?')
      .get(id, userId) as AssetRow | undefined;

  // Stores the whole asset as JSON and repeats the filterable fields in columns, so both must come
  // from the same object. It checks neither ownership nor the folder; callers do that first. The
  // asset is returned as passed in, not read back.
  function write(userId: number, asset: CloudAsset, fresh: boolean): CloudAsset {
    // The order matters: these seven values fill the first seven placeholders of both statements
    // below. A missing title, kind or category becomes an empty text, a missing folder NULL.
    const cols = [
      String(asset.title ?? ''),
      String(asset.kind ?? ''),
      String(asset.category ?? ''),
      asset.folderId ?? null,
      String(asset.status),
      JSON.stringify(asset),
      now(),
    ];
    if (fresh) {
      db.prepare(
        `INSERT INTO sandbox_assets (title, kind, category, folder_id, status, record_json, updated_at, created_at, id, user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...cols, now(), asset.id, userId);
    } else {
      // created_at is left alone, so an edited or moved asset keeps its place in the list, which
      // sorts by that column.
      db.prepare(
        `UPDATE sandbox_assets SET title = ?, kind = ?, category = ?, folder_id = ?, status = ?, record_json = ?, updated_at = ?
         WHERE id = ? AND user_id = ?`,
      ).run(...cols, asset.id, userId);
    }
    return asset;
  }

  return {
    folders(userId: number): AssetFolder[] {
      return db
        .prepare('SELECT id, name FROM sandbox_asset_folders WHERE user_id = ? ORDER BY created_at, id')
        .all(userId) as AssetFolder[];
    },

    createFolder(userId: number, name: string): AssetFolder {
      const folder = { id: newId('f'), name };
      db.prepare('INSERT INTO sandbox_asset_folders (id, user_id, name, created_at) VALUES (?, ?, ?, ?)').run(
        folder.id,
        userId,
        name,
        now(),
      );
      return folder;
    },

    renameFolder(userId: number, id: string, name: string): AssetFolder {
      requireFolder(userId, id);
      db.prepare('UPDATE sandbox_asset_folders SET name = ? WHERE id = ? AND user_id = ?').run(name, id, userId);
      return { id, name };
    },

    // The stored JSON of the assets keeps the old folderId; only the column is cleared. Reads
    // still show null because toAsset lets the column win.
    deleteFolder(userId: number, id: string): void {
      requireFolder(userId, id);
      store.tx(() => {
        db.prepare('UPDATE sandbox_assets SET folder_id = NULL WHERE folder_id = ? AND user_id = ?').run(id, userId);
        db.prepare('DELETE FROM sandbox_asset_folders WHERE id = ? AND user_id = ?').run(id, userId);
      });
    },

    list(userId: number, f: AssetFilter): AssetPage {
      const where = ['user_id = ?', 'status = ?'];
      const args: unknown[] = [userId, f.status];
      // Adds a clause together with its values, which keeps the placeholders and args in step.
      // Values go in as bound parameters, never into the SQL text.
      const add = (clause: string, ...values: unknown[]) => {
        where.push(clause);
        args.push(...values);
      };
      if (f.kind) add('kind = ?', f.kind);
      if (f.category) add('category = ?', f.category);
      // Three cases: null asks for assets without a folder, undefined sets no folder condition,
      // and a text asks for that folder. NULL needs its own clause because "folder_id = NULL"
      // matches no row in SQL.
      if (f.folderId === null) add('folder_id IS NULL');
      else if (f.folderId !== undefined) add('folder_id = ?', f.folderId);
      // With instr instead of LIKE, "%" and "_" in the search text match only themselves.
      if (f.q) add('instr(lower(title), lower(?)) > 0', f.q);
      const sqlWhere = where.join(' AND ');
      // Counted with the same conditions and values as the page query but without its limit, so
      // the total covers all pages.
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM sandbox_assets WHERE ${sqlWhere}`).get(...args) as { n: number }
      ).n;
      // Pages count from 1: page 3 with a size of 20 skips 40 rows. The rowid settles ties between
      // equal creation times, so that rows do not change pages between calls.
      const rows = db
        .prepare(
          `SELECT record_json, folder_id, status FROM sandbox_assets WHERE ${sqlWhere}
           ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, f.pageSize, (f.page - 1) * f.pageSize) as AssetRow[];
      // 41 matches at 20 a page give 3 pages; no matches still give 1.
      return { assets: rows.map(toAsset), total, totalPages: Math.max(1, Math.ceil(total / f.pageSize)) };
    },

    // Only replaces an asset the account already has; an unknown id is a 404 and new assets come
    // from ingest. The record is replaced whole, so a key left out of the new one is gone, and a
    // missing folderId takes the asset out of its folder.
    upsert(userId: number, asset: CloudAsset): CloudAsset {
      if (!row(userId, asset.id)) throw new CloudError('素材不存在', 404);
      if (asset.folderId) requireFolder(userId, asset.folderId);
      return write(userId, { ...asset, folderId: asset.folderId ?? null }, false);
    },

    remove(userId: number, id: string): void {
      if (!row(userId, id)) throw new CloudError('素材不存在', 404);
      db.prepare('DELETE FROM sandbox_assets WHERE id = ? AND user_id = ?').run(id, userId);
    },

    move(userId: number, ids: string[], folderId: string | null): void {
      if (folderId) requireFolder(userId, folderId);
      // Every id is checked before the first write, so one unknown id leaves all the assets where
      // they were. An id given twice is just written twice with the same folder.
      const missing = ids.find((id) => !row(userId, id));
      if (missing) throw new CloudError('素材不存在', 404);
      store.tx(() => {
        for (const id of ids) {
          // Starting from toAsset carries the column's status into the rewritten JSON, and the new
          // folder then goes to both the JSON and the column.
          const current = toAsset(row(userId, id)!);
          write(userId, { ...current, folderId }, false);
        }
      });
    },

    // Whether the resource exists is the caller's finding, passed in as a flag; this module does
    // not look it up. The resource id and source are kept as JSON text inside payloadJson, so
    // reading them from the stored record takes a second parse.
    ingest(userId: number, req: AssetIngest, resourceExists: boolean): CloudAsset {
      if (!resourceExists) throw new CloudError('云端资源不存在', 404, 'resourceId');
      if (req.folderId) requireFolder(userId, req.folderId);
      const asset: CloudAsset = {
        id: newId('a'),
        title: req.title,
        kind: req.kind,
        category: req.category,
        payloadJson: JSON.stringify({ resourceId: req.resourceId, source: req.source }),
        folderId: req.folderId ?? null,
        status: 'confirmed',
        createdAt: clock.now().toISOString(),
      };
      return write(userId, asset, true);
    },
  };
}
