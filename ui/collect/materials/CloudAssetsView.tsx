// "云端素材": the bound cloud account's asset library, with its own filters, paging and dialogs.
// It shows the whole library of the account, whatever project is chosen.
import { useState } from 'react';
import { cloudApi, errorText, type AssetFolder, type CloudAsset } from '../../client';
import { ASSET_CATEGORY_LABELS, ConfirmModal, Empty, Loading, Pager, useData, useToast } from '../../kit';
import { CloudAssetCard } from './CloudAssetCard';
import { type AssetFilters, type FolderFilter, assetQuery, readAssetPage } from './assets';
import { AssetPreview, MoveDialog, NewFolderDialog } from './AssetDialogs';
import './materials.css';

/**
 * Pairs of the code kept in filters.kind and its label; the empty code stands for no restriction.
 */
const KIND_FILTER: [string, string][] = [
  ['', '全部类型'],
  ['image', '图片'],
  ['video', '视频'],
  ['audio', '音频'],
];

/**
 * The state on opening: the active library, nothing filtered, first page.
 */
const START: AssetFilters = { archived: false, kind: '', category: '', folder: { type: 'all' }, q: '', page: 1 };

/**
 * A select can hold only text, so the folder filter is turned into one and read back by folderOf.
 * The 'f:' prefix keeps ids apart from the two fixed values: a folder whose id is 'none' becomes
 * 'f:none' and is not mistaken for the uncategorized choice.
 */
const folderValue = (f: FolderFilter) => (f.type === 'one' ? `f:${f.id}` : f.type);
/**
 * The inverse of folderValue: 'f:f1' gives the folder 'f1', 'none' the uncategorized assets, and
 * any other text falls back to all folders. A change to the prefix must be made in both functions
 * and in the option values below.
 */
const folderOf = (v: string): FolderFilter =>
  v.startsWith('f:') ? { type: 'one', id: v.slice(2) } : v === 'none' ? { type: 'none' } : { type: 'all' };

/**
 * Every list request is derived from the filters state, and every write goes through act. The
 * dialogs each have their own piece of state, whose null or false means closed.
 */
export function CloudAssetsView() {
  const toast = useToast();
  const [filters, setFilters] = useState<AssetFilters>(START);
  // One flag for the whole view: while any write runs, the buttons of all cards and the inputs
  // that start a move or a folder creation are disabled.
  const [busy, setBusy] = useState(false);
  // The asset being moved, kept as the record itself, so the dialog does not depend on the list
  // still containing it.
  const [moving, setMoving] = useState<CloudAsset | null>(null);
  // Holds the action next to its question, so one confirm dialog serves recycling, permanent
  // deletion and folder deletion. Nothing is sent until run is called.
  const [confirm, setConfirm] = useState<{ message: string; run: () => Promise<void> } | null>(null);
  const [newFolder, setNewFolder] = useState(false);
  const [preview, setPreview] = useState<{ url: string; asset: CloudAsset } | null>(null);

  const folderList = useData(() => cloudApi.assetFolders(), []);
  // A failed or unfinished load counts as no folders. The library stays usable then: the filter
  // keeps its fixed entries and the move dialog its entry for taking an asset out.
  const folders: AssetFolder[] = folderList.error === null ? (folderList.data?.folders ?? []) : [];
  // filters is the dependency, so a typed character, a changed select or a turned page leads to a
  // new query. Writes leave filters alone, which is why they call list.reload themselves.
  const list = useData(() => cloudApi.assets(assetQuery(filters)), [filters]);
  const { assets, total, pages } = readAssetPage(list.data);

  /** A change of any filter goes back to page 1. */
  const filter = (change: Partial<AssetFilters>) => setFilters((f) => ({ ...f, ...change, page: 1 }));

  // Runs one write with the busy flag and a toast for either outcome. Errors are caught here, so
  // callers can drop the promise with void; they cannot learn from it whether the write worked and
  // must put follow-up steps in after.
  const act = async (run: () => Promise<unknown>, done: string, after: () => void) => {
    setBusy(true);
    try {
      await run();
      toast(done);
      // Reached only when run succeeded. After a failed move or folder creation the dialog
      // therefore stays open and the user can try again.
      after();
    } catch (err) {
      toast(errorText(err), 'danger');
    } finally {
      // In finally, because a failed request would otherwise leave the buttons disabled for good.
      setBusy(false);
    }
  };
  const name = (a: CloudAsset) => a.title || a.id;
  // Looked up for its name, and undefined when the loaded folders do not hold the id. The cast is
  // there because the type check on filters.folder does not carry into the find callback.
  const chosenFolder =
    filters.folder.type === 'one' ? folders.find((f) => f.id === (filters.folder as { id: string }).id) : undefined;

  let content;
  // The order matters: an error wins over data, and missing data means loading. Only after both is
  // an empty list taken at its word, so the empty message does not flash up while the first answer
  // is on its way.
  if (list.error !== null) content = <Empty title="云端未连接" desc={list.error} illustration={false} />;
  else if (!list.data) content = <Loading />;
  else if (assets.length === 0)
    content = filters.archived ? (
      <Empty title="回收箱是空的" desc="移入回收箱的素材会保留 30 天" />
    ) : (
      <Empty title="云端素材库还没有素材" desc="从「媒体文件」视图把本地成品入云端库，或在云端作品页直接入库" />
    );
  else
    content = (
      <div className="asset-grid">
        {assets.map((a) => (
          <CloudAssetCard
            key={a.id}
            asset={a}
            archived={filters.archived}
            busy={busy}
            onPreview={(url) => setPreview({ url, asset: a })}
            onMove={() => setMoving(a)}
            onArchive={() =>
              setConfirm({
                message: `把「${name(a)}」移入回收箱？云端保留 30 天，可随时恢复。`,
                // The whole record goes back with only status replaced, so fields this view does
                // not know, such as extra, stay in the request. Restoring works the same way with
                // 'confirmed', but runs at once because it can be undone.
                run: () => act(() => cloudApi.assetUpsert({ ...a, status: 'archived' }), '已移入回收箱', list.reload),
              })
            }
            onRestore={() =>
              void act(() => cloudApi.assetUpsert({ ...a, status: 'confirmed' }), '已恢复到素材库', list.reload)
            }
            onDelete={() =>
              setConfirm({
                message: `彻底删除「${name(a)}」？不可恢复！`,
                // Sends only the id; the list is reloaded afterwards, as the card would otherwise
                // stay on screen.
                run: () => act(() => cloudApi.assetDelete(a.id), '已彻底删除', list.reload),
              })
            }
          />
        ))}
      </div>
    );

  // The pager further down calls setFilters directly: filter sets page to 1 after applying the
  // change, so no page could be turned through it.
  return (
    <section className="cloud-assets">
      <div className="asset-filters">
        <div className="seg" role="group" aria-label="素材视图">
          {[false, true].map((archived) => (
            <button
              key={String(archived)}
              type="button"
              className={`btn btn-sm${filters.archived === archived ? ' btn-primary' : ''}`}
              aria-pressed={filters.archived === archived}
              onClick={() => filter({ archived })}
            >
              {archived ? '回收箱' : '素材库'}
            </button>
          ))}
        </div>
        <select
          className="select"
          aria-label="按类型筛选"
          value={filters.kind}
          onChange={(e) => filter({ kind: e.target.value })}
        >
          {KIND_FILTER.map(([code, label]) => (
            <option key={code} value={code}>
              {label}
            </option>
          ))}
        </select>
        <select
          className="select"
          aria-label="按业务分类筛选"
          value={filters.category}
          onChange={(e) => filter({ category: e.target.value })}
        >
          <option value="">全部业务分类</option>
          {Object.entries(ASSET_CATEGORY_LABELS).map(([code, label]) => (
            <option key={code} value={code}>
              {label}
            </option>
          ))}
        </select>
        <select
          className="select"
          aria-label="按文件夹筛选"
          value={folderValue(filters.folder)}
          onChange={(e) => filter({ folder: folderOf(e.target.value) })}
        >
          <option value="all">文件夹：全部</option>
          <option value="none">未分类</option>
          {folders.map((f) => (
            <option key={f.id} value={`f:${f.id}`}>
              {f.name}
            </option>
          ))}
        </select>
        <input
          className="input"
          placeholder="搜索素材标题"
          value={filters.q}
          onChange={(e) => filter({ q: e.target.value })}
        />
        <button type="button" className="btn btn-sm" onClick={() => setNewFolder(true)}>
          + 新建文件夹
        </button>
        {filters.folder.type === 'one' && (
          <button
            type="button"
            className="btn btn-sm btn-danger"
            onClick={() => {
              // The button depends on the filter, not on the loaded folders, so it can be there
              // without a matching folder; the click then does nothing, as there is no name to ask
              // about.
              if (!chosenFolder) return;
              setConfirm({
                message: `删除文件夹「${chosenFolder.name}」？其中素材会变为未分类（不会删除素材）。`,
                run: () =>
                  act(
                    () => cloudApi.assetFolderDelete(chosenFolder.id),
                    '文件夹已删除',
                    () => {
                      // Leaves the deleted folder first, since the next query would otherwise
                      // still ask for its id. The update builds on the newest filters, so a search
                      // typed while the request ran is kept.
                      setFilters((f) => ({ ...f, folder: { type: 'all' }, page: 1 }));
                      // The selects take their entries from this list and would go on offering the
                      // deleted folder.
                      folderList.reload();
                      list.reload();
                    },
                  ),
              });
            }}
          >
            删除当前文件夹
          </button>
        )}
        <span className="note">共 {total} 条</span>
      </div>
      {content}
      {pages > 1 && <Pager page={filters.page} pages={pages} onPage={(page) => setFilters((f) => ({ ...f, page }))} />}
      {confirm && (
        <ConfirmModal
          title="确认操作"
          message={confirm.message}
          confirmLabel="确定"
          cancelLabel="取消"
          tone="danger"
          onConfirm={() => {
            // Taken out before the state is cleared. The dialog closes before the request starts,
            // so it cannot be confirmed twice, and the outcome shows only as a toast.
            const run = confirm.run;
            setConfirm(null);
            void run();
          }}
          onCancel={() => setConfirm(null)}
        />
      )}
      {moving && (
        <MoveDialog
          asset={moving}
          folders={folders}
          busy={busy}
          onMove={(folderId) =>
            void act(
              () => cloudApi.assetsMove([moving.id], folderId),
              '已移动',
              () => {
                // Closes the dialog, then fetches the list again, since under a folder filter the
                // moved asset may no longer belong in it.
                setMoving(null);
                list.reload();
              },
            )
          }
          onClose={() => setMoving(null)}
        />
      )}
      {newFolder && (
        <NewFolderDialog
          busy={busy}
          onCreate={(folderName) =>
            void act(
              () => cloudApi.assetFolderCreate(folderName),
              '文件夹已创建',
              () => {
                // Only the folders are fetched again; a new folder changes no asset.
                setNewFolder(false);
                folderList.reload();
              },
            )
          }
          onClose={() => setNewFolder(false)}
        />
      )}
      {preview && <AssetPreview asset={preview.asset} url={preview.url} onClose={() => setPreview(null)} />}
    </section>
  );
}
