// "作品下载" ("/download"): paste share text or links, parse them into works, download one or all
// of them (queued in the backend), and the download history with its filters and row actions. The
// history is loaded again every 2 s while a record waits or downloads.
import { useEffect, useState } from 'react';
import { errorText, hubApi, type Account, type ShareDownload, type ShareDownloadRequest, type ShareLink } from '../../client';
import { AccountSelect, ConfirmModal, Empty, PageHead, useData, useKeyedData, useProjectId, useToast } from '../../kit';
import { qualityLabel } from '../benchmark/text';
import { LinkPicker } from './LinkPicker';
import { recordTitle, ShareHistoryTable } from './ShareHistoryTable';
import './download.css';

/** How often the history is loaded again while a download is under way. */
export const POLL_MS = 2000;
/**
 * A record with any other status, or with none at all, does not keep the history polling.
 */
const ACTIVE = new Set(['pending', 'downloading']);
/**
 * The quality select's extra option, not a real quality. download() turns it into download: false
 * and sends 'highest' in its place, so this value does not reach the request.
 */
const NONE = 'none';
const PLACEHOLDER = '7.43 复制打开抖音，看看【作品】 https://v.douyin.com/iRNBho5m/ …';

/**
 * An Error with an empty message falls through to String(err), which gives at least its name, so
 * the toast does not end at the colon.
 */
const message = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));
/**
 * Loads that only feed a select go through here: a failure, or a null or undefined answer, becomes
 * the fallback and the page stays usable. The history is not wrapped, because its error is shown
 * in place of the table.
 */
const quietly = async <T,>(load: () => Promise<T>, fallback: T): Promise<T> => {
  try {
    // The await must stay inside the try. Returning the bare promise would let a rejection pass by
    // the catch.
    return (await load()) ?? fallback;
  } catch {
    return fallback;
  }
};

export function DownloadPage() {
  const projectId = useProjectId();
  const toast = useToast();
  // Keyed by the project, or 'none' without one, and then the request carries no project_id. The
  // tests are against null, so an id of 0 would still count as a project.
  const history = useKeyedData(projectId ?? 'none', async () => {
    const got = await hubApi.downloadHistory(projectId != null ? { project_id: projectId } : {});
    // An answer that is not a list becomes an empty one, since some() and filter() are called on
    // it below.
    return Array.isArray(got) ? got : [];
  });
  const accounts = useKeyedData(projectId ?? 'none', () =>
    quietly(async () => (await hubApi.accounts(projectId != null ? { project_id: projectId } : undefined)) as Account[], []),
  );
  const qualities = useData(() =>
    quietly(async () => {
      // Missing settings, a value that is not a list and an empty list all end as ['highest'], so
      // the select has at least one real quality beside the record-only option.
      const choices = (await hubApi.settings())?.quality_choices;
      return Array.isArray(choices) && choices.length > 0 ? choices : ['highest'];
    }, ['highest']),
  );

  const [text, setText] = useState('');
  // null is guest mode; the request then leaves account_id out.
  const [accountId, setAccountId] = useState<number | null>(null);
  const [quality, setQuality] = useState('highest');
  // null hides the picker. An empty list is a parse that found nothing, and the picker then shows
  // a count of 0.
  const [links, setLinks] = useState<ShareLink[] | null>(null);
  const [invalid, setInvalid] = useState(false);
  // Shared by parse() and download(): it disables the parse button and the picker's buttons, so
  // the page's buttons cannot start one while the other runs.
  const [busy, setBusy] = useState(false);
  // The record whose row action is running; the table disables that row's action buttons by
  // comparing ids.
  const [busyId, setBusyId] = useState<number | null>(null);
  const [opening, setOpening] = useState(false);
  const [platform, setPlatform] = useState('');
  const [status, setStatus] = useState('');
  // The record waiting for confirmation; the dialog is open while this is set.
  const [deleting, setDeleting] = useState<ShareDownload | null>(null);

  const records = history.data;
  // Taken from all records, not the filtered ones, so a filter that hides the active download does
  // not stop the polling. Without data it is false.
  const underWay = !!records?.some((r) => ACTIVE.has(r.status ?? ''));
  // Pulled out so that the effect depends on the function alone and not on the whole history
  // object.
  const { reload } = history;
  // The effect depends on the flag, not on the records, so a refresh alone does not restart the
  // timer. A record going pending, downloading, done gives true, true, false, and the last change
  // runs the cleanup. Unmounting clears the timer too.
  useEffect(() => {
    if (!underWay) return;
    const timer = setInterval(reload, POLL_MS);
    return () => clearInterval(timer);
  }, [underWay, reload]);

  // download() sends the current text together with a link's position. With a list kept over an
  // edit, position 2 could name another work than the row the user clicked.
  const changeText = (value: string) => {
    setText(value);
    // Picked links belong to the text they were parsed from.
    setLinks(null);
  };

  const parse = async () => {
    // A local check before any request: text with neither scheme, such as "v.douyin.com/abc", only
    // marks the field. The mark goes away at the next parse that passes this check.
    if (!text.includes('http://') && !text.includes('https://')) return setInvalid(true);
    setInvalid(false);
    setBusy(true);
    try {
      const got = await hubApi.parseShareLinks(text);
      // Without a usable list the picker gets an empty one, as it reads links.length. If the
      // request fails this line is not reached and an earlier list stays; it still fits the text,
      // because an edit would have cleared it.
      setLinks(Array.isArray(got?.links) ? got.links : []);
      toast('解析成功，选择要下载的作品');
    } catch (err) {
      toast(`解析失败：${message(err)}`, 'danger');
    } finally {
      setBusy(false);
    }
  };

  // A null index means all links, while 0 is the first link, so the tests compare with null and
  // not by truthiness. Index 0 gives all_links false and link_index 0; null gives all_links true
  // and no link_index key.
  const download = async (index: number | null) => {
    const recordOnly = quality === NONE;
    // The project, account and link position are spread in only when set, so an unset one is
    // absent from the request rather than sent as null.
    const request: ShareDownloadRequest = {
      share_text: text,
      ...(projectId != null ? { project_id: projectId } : {}),
      ...(accountId != null ? { account_id: accountId } : {}),
      download: !recordOnly,
      all_links: index === null,
      ...(index !== null ? { link_index: index } : {}),
      quality: recordOnly ? 'highest' : quality,
    };
    setBusy(true);
    try {
      // The steps after this run only on success: input and picker are emptied and the history is
      // reloaded, which brings in a new record and starts the polling if it is still active. On
      // failure the text and links stay for another try.
      await hubApi.submitShareDownload(request);
      const done =
        index === null
          ? recordOnly ? '已批量记录作品信息' : '已批量创建下载任务'
          : recordOnly ? '已记录作品信息（未下载媒体）' : '已创建下载任务（进任务队列）';
      toast(done);
      setLinks(null);
      setText('');
      history.reload();
    } catch (err) {
      toast(`创建失败：${message(err)}`, 'danger');
    } finally {
      setBusy(false);
    }
  };

  // Sends nothing itself. It puts the record's link back into the input and drops the picked
  // links, so the user has to parse again before downloading. A record without a source_url leaves
  // the input empty and the parse button disabled.
  const retry = (r: ShareDownload) => {
    setText(r.source_url ?? '');
    setLinks(null);
    setQuality('highest');
    toast('已回填原链接，点击「解析链接」重试');
  };

  // Common path of the reveal and delete actions: mark the row busy, run, toast, reload the
  // history. Errors from the action end in a toast here, so callers need not handle a rejection.
  const onRecord = async (r: ShareDownload, run: () => Promise<unknown>, done: string) => {
    setBusyId(r.id);
    try {
      await run();
      toast(done);
      history.reload();
    } catch (err) {
      toast(`操作失败：${errorText(err)}`, 'danger');
    } finally {
      // Clears the mark only if it is still this record's. If row 5 is running and an action on
      // row 8 starts, busyId is 8 when row 5 finishes, and row 8 must stay disabled.
      setBusyId((id) => (id === r.id ? null : id));
    }
  };

  // Has its own flag, so opening the folder blocks neither parsing nor the row actions.
  const openDir = async () => {
    setOpening(true);
    try {
      await hubApi.openSettingsDir('media');
      toast('已在文件管理器中打开下载目录');
    } catch (err) {
      toast(`打开失败：${errorText(err)}`, 'danger');
    } finally {
      setOpening(false);
    }
  };

  // The options come from the loaded records, each platform once in order of first appearance.
  // Records without a platform add no option.
  const platforms = [...new Set((records ?? []).map((r) => r.platform ?? '').filter(Boolean))];
  // Both filters must match, and an empty one lets everything through. The result is null while
  // there is no data, which the table draws as loading rather than as an empty history.
  const shown = records?.filter((r) => (!platform || (r.platform ?? '') === platform) && (!status || r.status === status)) ?? null;
  // Until the choices arrive this holds the same 'highest' that the quality state starts with, so
  // the select has an option for its value.
  const keys = qualities.data ?? ['highest'];

  return (
    <div className="page">
      <PageHead
        title="作品下载"
        desc="粘贴分享文案或链接，解析并下载到本地素材库"
        right={
          <button type="button" className="btn" disabled={opening} onClick={() => void openDir()}>
            {opening ? '打开中…' : '打开下载目录'}
          </button>
        }
      />
      <section className="card card-pad share-input">
        <div className={`form-field${invalid ? ' has-error' : ''}`}>
          <label className="form-field-label" htmlFor="share-text">
            分享文案 / 链接（支持多行批量）
          </label>
          <textarea
            id="share-text"
            className="textarea"
            rows={3}
            placeholder={PLACEHOLDER}
            value={text}
            aria-invalid={invalid || undefined}
            onChange={(e) => changeText(e.target.value)}
          />
          {invalid && <div className="form-field-error">未识别到有效链接，请检查分享文案</div>}
        </div>
        <div className="form-field">
          <span className="form-field-label">下载身份</span>
          <AccountSelect
            accounts={accounts.data ?? []}
            value={accountId}
            onChange={(a) => setAccountId(a?.id ?? null)}
            allowEmpty
            emptyLabel="游客模式（免登录）"
            ariaLabel="下载身份"
          />
          <div className="form-field-hint">默认游客免登录直连抖音；受限或失败时可选择已登录账号兜底</div>
        </div>
        <div className="share-row">
          <button type="button" className="btn btn-primary" disabled={busy || !text.trim()} onClick={() => void parse()}>
            {busy ? '处理中…' : '解析链接'}
          </button>
          <select className="select" aria-label="画质" value={quality} onChange={(e) => setQuality(e.target.value)}>
            {keys.map((k) => (
              <option key={k} value={k}>
                画质：{qualityLabel(k)}
              </option>
            ))}
            <option value={NONE}>不下载（仅记录）</option>
          </select>
          <span className="note">平台自动识别（抖音/小红书/快手/B 站等），视频号暂不支持下载</span>
        </div>
        {links && <LinkPicker links={links} busy={busy} onDownload={(i) => void download(i)} />}
      </section>

      <div className="share-filters">
        <select className="select" aria-label="按平台筛选" value={platform} onChange={(e) => setPlatform(e.target.value)}>
          <option value="">全部平台</option>
          {platforms.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </select>
        <select className="select" aria-label="按状态筛选" value={status} onChange={(e) => setStatus(e.target.value)}>
          <option value="">全部状态</option>
          <option value="done">已完成</option>
          <option value="failed">失败</option>
        </select>
        {records && (
          <span className="note">
            共 {shown?.length ?? 0} / {records.length} 条下载记录
          </span>
        )}
      </div>

      <section className="card">
        {history.error ? (
          <Empty title="后端未连接" desc={history.error} illustration={false} />
        ) : (
          <ShareHistoryTable
            records={shown}
            busyId={busyId}
            onReveal={(r) => void onRecord(r, () => hubApi.revealShareHistory(r.id), '已在文件管理器中定位')}
            onRetry={retry}
            onDelete={setDeleting}
          />
        )}
      </section>

      {deleting && (
        <ConfirmModal
          title="删除下载记录"
          message={`确定删除「${recordTitle(deleting)}」的历史记录？本地媒体文件保留。`}
          confirmLabel="删除"
          cancelLabel="取消"
          tone="danger"
          onCancel={() => setDeleting(null)}
          onConfirm={() => {
            const r = deleting;
            // The dialog closes before the request starts. A failure then shows as a toast from
            // onRecord, and the history is not reloaded.
            setDeleting(null);
            return onRecord(r, () => hubApi.delShareHistory(r.id), '已删除记录（本地文件保留）');
          }}
        />
      )}
    </div>
  );
}
