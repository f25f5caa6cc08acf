// Versions, the update check and install, and the diagnostics bundle download.
import { useEffect, useState } from 'react';
import {
  appCheckUpdate,
  appInfo,
  appInstallUpdate,
  appOnUpdateEvent,
  errorText,
  hubApi,
  type AppInfo,
  type UpdateEvent,
} from '../../client';
import { useToast } from '../../kit';
import { updateNotice } from './model';

/**
 * Used when the backend's answer carries no file name.
 */
export const DIAGNOSTICS_FILENAME = 'ostrel-diagnostics.json';

/**
 * Saves text as a file by wrapping it in a blob and clicking a temporary link whose download
 * attribute supplies the name. The link is in the document just for the click.
 */
function saveText(content: string, name: string) {
  const href = URL.createObjectURL(new Blob([content], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser may still be reading the blob after the click returns, so the address is released
  // 10 seconds later; releasing it at once could break the download.
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
}

/**
 * The version table, the two actions and the install button work independently. Update progress
 * arrives as host events, not as the result of the check, and the latest event decides both the
 * notice and whether installing is offered.
 */
export function DiagnosticsCard() {
  const toast = useToast();
  const [info, setInfo] = useState<AppInfo | null>(null);
  const [event, setEvent] = useState<UpdateEvent | null>(null);
  const [checking, setChecking] = useState(false);
  const [exporting, setExporting] = useState(false);
  useEffect(() => {
    // Guards both the pending read and the event listener: after unmount neither sets state, and
    // the listener is also removed.
    let live = true;
    // A failed read is ignored; the table then keeps showing dashes.
    appInfo().then(
      (i) => live && setInfo(i),
      () => {},
    );
    const off = appOnUpdateEvent((e) => live && setEvent(e));
    return () => {
      live = false;
      off();
    };
  }, []);

  const check = async () => {
    if (checking) return;
    setChecking(true);
    try {
      // Failure has two forms here: an answer with ok false, which carries its own error text, and
      // a rejected call, handled in the catch.
      const r = await appCheckUpdate();
      if (r.ok) toast(r.status || '检查完成');
      else toast(r.error || '检查更新失败', 'danger');
    } catch (err) {
      toast(`检查失败：${(err as Error)?.message ?? String(err)}`, 'danger');
    } finally {
      setChecking(false);
    }
  };
  const exportBundle = async () => {
    if (exporting) return;
    setExporting(true);
    try {
      const b = await hubApi.diagnosticsExport();
      // Empty content is reported as an error and no file is written.
      if (!b.content) toast('导出内容为空', 'danger');
      else {
        saveText(b.content, b.filename || DIAGNOSTICS_FILENAME);
        toast('已导出排障包');
      }
    } catch (err) {
      toast(`导出失败：${errorText(err)}`, 'danger');
    } finally {
      setExporting(false);
    }
  };
  const install = async () => {
    try {
      // Success shows no toast. The button that leads here is drawn only while the latest event is
      // a finished download.
      const r = await appInstallUpdate();
      if (!r.ok) toast(r.error || '安装更新失败', 'danger');
    } catch (err) {
      toast(`安装更新失败：${(err as Error)?.message ?? String(err)}`, 'danger');
    }
  };
  const notice = updateNotice(event);
  return (
    <section className="card card-pad settings-card">
      <h3 className="card-title">版本与诊断</h3>
      <table className="data-table settings-table">
        <tbody>
          <tr>
            <td>应用版本</td>
            <td className="mono">{info?.version || '—'}</td>
          </tr>
          <tr>
            <td>数据目录</td>
            <td className="mono">{info?.dataDir || '—'}</td>
          </tr>
          <tr>
            <td>后端地址</td>
            <td className="mono">{info?.backendUrl || '—'}</td>
          </tr>
        </tbody>
      </table>
      <div className="settings-actions">
        <button type="button" className="btn" disabled={checking} onClick={() => void check()}>
          {checking ? '检查中…' : '检查更新'}
        </button>
        <button type="button" className="btn" disabled={exporting} onClick={() => void exportBundle()}>
          {exporting ? '导出中…' : '导出排障包'}
        </button>
        {event?.type === 'downloaded' && (
          <button type="button" className="btn btn-primary" onClick={() => void install()}>
            重启安装 {event.version ? `v${event.version}` : ''}
          </button>
        )}
      </div>
      {notice && <p className="note">{notice}</p>}
      <p className="note">排障包为 JSON 摘要（版本/配置/统计/最近失败任务），不含 Cookie、密钥等敏感字段。</p>
    </section>
  );
}
