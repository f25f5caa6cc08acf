// The basic tab: download folder and quality (the form is the page's, so it survives tab
// switches), the data folders with their sizes, the start-up switches and the appearance card.
import { useEffect, useState } from 'react';
import { appAutoLaunch, appPickDir, errorText, hubApi, type AppSettings, type DataStats } from '../../client';
import { AppearanceCard, Loading, useData, useToast } from '../../kit';
import { formatDirSize, qualityOptions } from './model';

/**
 * The parent owns the form and passes null while it has none. The setter accepts just the two
 * fields this card edits, and the errors are keyed by the same field names.
 */
export interface DownloadSettingsCardProps {
  form: AppSettings | null;
  setField: (key: 'download_dir' | 'video_quality', value: string) => void;
  /** The message of a refused save, by field. */
  errors?: Record<string, string>;
}

/**
 * Fully controlled: each edit goes straight to the parent through the setter, and nothing is saved
 * from here. Leaving out the errors is the same as having none.
 */
export function DownloadSettingsCard({ form, setField, errors = {} }: DownloadSettingsCardProps) {
  const toast = useToast();
  // An object without the download folder key is treated as not loaded yet. So {} shows the
  // loading indicator, while { download_dir: '' } shows the form with an empty input.
  if (!form || !('download_dir' in form)) return <Loading />;
  const pick = async () => {
    try {
      const dir = await appPickDir();
      // The dialog can end without a folder; the current value is then left as it was.
      if (dir) setField('download_dir', dir);
    } catch (err) {
      toast(`打开目录选择失败：${(err as Error)?.message ?? String(err)}`, 'danger');
    }
  };
  return (
    <section className="card card-pad settings-card">
      <h3 className="card-title">下载与画质</h3>
      <label className="settings-field">
        <span className="settings-label">下载目录</span>
        <span className="settings-row">
          <input
            className="input"
            aria-label="下载目录"
            placeholder="./data/media"
            value={String(form.download_dir ?? '')}
            onChange={(e) => setField('download_dir', e.target.value)}
          />
          <button type="button" className="btn" onClick={() => void pick()}>
            浏览…
          </button>
        </span>
        {errors.download_dir && <span className="form-field-error">{errors.download_dir}</span>}
        <span className="note">系统会在该目录下按作者昵称自动创建子文件夹。</span>
      </label>
      <label className="settings-field">
        <span className="settings-label">默认画质</span>
        <select
          className="input"
          aria-label="默认画质"
          value={String(form.video_quality ?? 'highest')}
          onChange={(e) => setField('video_quality', e.target.value)}
        >
          {qualityOptions(form.quality_choices).map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
        <span className="note">新作品下载的全局默认画质；单个监控可单独覆盖。</span>
      </label>
      <h4 className="settings-subtitle">AI 生成（统一走云端网关）</h4>
      <p className="note">
        自动评论文案等 AI 生成统一走云端网关（Tier 0），不再单独配置本地直连；绑定云端账号即自动启用，未绑定则回退模板库。
        默认模型在「AI 助手」tab 的默认模型卡片配置。
      </p>
    </section>
  );
}

/**
 * Each row names two fields of the statistics, one for the path and one for the size. The key is a
 * separate short name that is sent when the folder is opened, so 'media' goes out, not 'media_dir'
 * or the path itself.
 */
const DIR_ROWS: { label: string; path: keyof DataStats; size: keyof DataStats; key: string }[] = [
  { label: '媒体/下载', path: 'media_dir', size: 'media_size', key: 'media' },
  { label: '数据库', path: 'db_path', size: 'db_size', key: 'db' },
  { label: '浏览器 Profile', path: 'profiles_dir', size: 'profiles_size', key: 'profiles' },
];

/**
 * Reads the statistics when the card mounts and draws one table row per entry of the list above.
 * Opening a folder does not read them again.
 */
export function DataDirsCard() {
  const toast = useToast();
  const stats = useData(() => hubApi.dataStats(), []);
  // Sends the row's key to the backend and reports only a failure; on success there is no toast.
  const reveal = async (key: string) => {
    try {
      await hubApi.openSettingsDir(key);
    } catch (err) {
      toast(`打开失败：${errorText(err)}`, 'danger');
    }
  };
  let body;
  if (stats.error !== null) body = <p className="settings-danger">统计获取失败：{stats.error}</p>;
  else if (!stats.data) body = <Loading />;
  else
    body = (
      <table className="data-table settings-table">
        <thead>
          <tr>
            <th>类型</th>
            <th>路径</th>
            <th>占用</th>
            <th>操作</th>
          </tr>
        </thead>
        <tbody>
          {DIR_ROWS.map((r) => {
            // A path absent from the statistics becomes an empty cell rather than the word
            // "undefined".
            const p = String(stats.data![r.path] ?? '');
            return (
              <tr key={r.key}>
                <td>{r.label}</td>
                <td className="settings-path mono" title={p}>
                  {p}
                </td>
                <td>{formatDirSize(stats.data![r.size])}</td>
                <td>
                  <button type="button" className="btn btn-sm" onClick={() => void reveal(r.key)}>
                    打开
                  </button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    );
  return (
    <section className="card card-pad settings-card">
      <h3 className="card-title">数据目录</h3>
      <p className="note">媒体、数据库与浏览器登录态全部保存在本机；更改下载目录在上方 「下载与画质」的下载目录输入框。</p>
      {body}
    </section>
  );
}

/**
 * Holds two switches that behave differently. Auto-launch goes through the desktop host and takes
 * effect on the click; the queue switch is a draft that the backend receives only when the save
 * button is pressed.
 */
export function StartupCard() {
  const toast = useToast();
  // Null means the host has not answered. The checkbox is disabled meanwhile, so the toggle below
  // does not negate an unknown state.
  const [autoLaunch, setAutoLaunch] = useState<boolean | null>(null);
  const startup = useData(() => hubApi.startupSettings(), []);
  const [runner, setRunner] = useState<boolean | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a late answer from the host does not set state on a card that is
    // gone.
    let live = true;
    // Called without an argument it reads the setting. A rejection is swallowed on purpose of the
    // null state: the checkbox simply stays disabled.
    appAutoLaunch().then(
      (on) => live && setAutoLaunch(on),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    // Only an explicit false turns the switch off. An absent value gives true, so a backend that
    // sends no such field shows the queue as enabled.
    if (startup.data) setRunner(startup.data.task_runner_enabled !== false);
  }, [startup.data]);

  const toggleAutoLaunch = async () => {
    try {
      // With an argument the same function changes the setting. The state and the toast follow the
      // value it returns, not the one requested, so the switch shows what the host reports.
      const on = await appAutoLaunch(!autoLaunch);
      setAutoLaunch(on);
      toast(on ? '已开启开机自启' : '已关闭开机自启');
    } catch (err) {
      toast(`设置失败：${(err as Error)?.message ?? String(err)}`, 'danger');
    }
  };
  // Must use the same rule as the effect above. With an absent field both give true, the draft
  // equals the loaded value, and the save button starts disabled.
  const loaded = startup.data ? startup.data.task_runner_enabled !== false : null;
  const save = async () => {
    try {
      // The draft can be null by type, and the conversion would make that false. The save button
      // is drawn only once the settings are loaded, by which time the effect fills the draft.
      await hubApi.updateStartupSettings({ task_runner_enabled: !!runner });
      toast('已保存启动项');
      startup.reload();
    } catch (err) {
      toast(`保存失败：${errorText(err)}`, 'danger');
    }
  };
  return (
    <section className="card card-pad settings-card">
      <h3 className="card-title">启动项</h3>
      <label className="settings-check">
        <input
          type="checkbox"
          checked={autoLaunch === true}
          disabled={autoLaunch === null}
          onChange={() => void toggleAutoLaunch()}
        />
        开机自启<span className="note"> — 系统登录后自动启动青岚屿运营</span>
      </label>
      <label className="settings-check">
        <input
          type="checkbox"
          checked={loaded === null ? true : !!runner}
          disabled={loaded === null}
          onChange={(e) => setRunner(e.target.checked)}
        />
        启动后自动恢复队列{' '}
        <span className="note">— 关闭后应用照常运行监控/采集，但发布、评论等写任务队列不再自动执行</span>
      </label>
      {loaded !== null && (
        <div>
          <button type="button" className="btn btn-primary" disabled={runner === loaded} onClick={() => void save()}>
            保存启动项
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * The props go untouched to the download card, whose form lives in the parent; the other three
 * cards take nothing from it.
 */
export function BasicSettingsTab(props: DownloadSettingsCardProps) {
  return (
    <>
      <DownloadSettingsCard {...props} />
      <DataDirsCard />
      <StartupCard />
      <AppearanceCard />
    </>
  );
}
