// "浏览器内核（全局）": the browser backends with the global default, and the registered kernels:
// scan the kernel folder, test one, make one the default, enable or disable it.
import { useState } from 'react';
import { errorText, hubApi, type BrowserRuntime } from '../../../client';
import { Empty, Loading, Pill, relTime, useData, useToast, type Tone } from '../../../kit';

export const RUNTIME_STATUS_LABELS: Record<string, { label: string; tone: Tone }> = {
  ok: { label: '可用', tone: 'ok' },
  bad: { label: '不可用', tone: 'danger' },
  unknown: { label: '未检测', tone: '' },
};

export function RuntimeStatus({ r }: { r: BrowserRuntime }) {
  if (!r.available) {
    return (
      <span title={r.last_error || '内核文件不存在'}>
        <Pill tone="danger">文件缺失</Pill>
      </span>
    );
  }
  const s = RUNTIME_STATUS_LABELS[r.status ?? ''] ?? RUNTIME_STATUS_LABELS.unknown;
  return <Pill tone={s.tone}>{s.label}</Pill>;
}

export function scanToast(r: { found?: number; created?: number; errors?: string[] } | null | undefined) {
  const first = r?.errors?.length ? `，${r.errors[0]}` : '';
  return `扫描完成：发现 ${r?.found ?? 0} 个内核（新增 ${r?.created ?? 0}）${first}`;
}

export function BrowserRuntimesCard() {
  const toast = useToast();
  const backends = useData(() => hubApi.browserBackends(), []);
  const runtimes = useData(() => hubApi.browserRuntimes(), []);
  const [scanning, setScanning] = useState(false);
  const [testing, setTesting] = useState<string | null>(null);
  const [changing, setChanging] = useState<string | null>(null);

  const failed = backends.error ?? runtimes.error;
  if (failed !== null) {
    return (
      <div className="card card-pad">
        <div className="card-title">浏览器内核</div>
        <p className="note sys-pre">{failed}</p>
      </div>
    );
  }

  const scan = async () => {
    if (scanning) return;
    setScanning(true);
    try {
      toast(scanToast(await hubApi.scanBrowserRuntimes()));
      runtimes.reload();
      backends.reload();
    } catch (err) {
      toast(`扫描失败：${errorText(err)}`, 'danger');
    } finally {
      setScanning(false);
    }
  };

  const test = async (r: BrowserRuntime) => {
    setTesting(r.runtime_id);
    try {
      await hubApi.testBrowserRuntime(r.runtime_id);
      toast(`内核「${r.name || r.version}」检测通过`);
    } catch (err) {
      toast(`检测失败：${errorText(err)}`, 'danger');
    } finally {
      runtimes.reload();
      setTesting(null);
    }
  };

  const change = async (r: BrowserRuntime, makeDefault: boolean) => {
    setChanging(r.runtime_id);
    try {
      if (makeDefault) {
        await hubApi.updateBrowserRuntime(r.runtime_id, { is_default: true });
        toast(`已设为默认内核：${r.name || r.version}`);
      } else {
        await hubApi.updateBrowserRuntime(r.runtime_id, { enabled: !r.enabled });
        toast(r.enabled ? '已停用内核' : '已启用内核');
      }
      runtimes.reload();
    } catch (err) {
      toast(`${makeDefault ? '设置失败：' : '操作失败：'}${errorText(err)}`, 'danger');
    } finally {
      setChanging(null);
    }
  };

  const list = runtimes.data?.runtimes ?? [];
  const root = runtimes.data?.scan_roots?.[0];
  return (
    <div className="card card-pad">
      <div className="card-title">浏览器内核（全局）</div>
      <p className="note">
        浏览器后端决定读取/写入走哪种浏览器；指纹内核可被账号固定选择 （账号环境页），此处管理全局默认与内核目录。
      </p>
      {backends.data === null ? (
        <Loading />
      ) : (
        <table className="table">
          <thead>
            <tr>
              <th>浏览器后端</th>
              <th>状态</th>
              <th>说明</th>
            </tr>
          </thead>
          <tbody>
            {backends.data.backends.map((b) => {
              const isDefault = b.name === backends.data?.default;
              return (
                <tr key={b.name} className={isDefault ? undefined : 'sys-row-muted'}>
                  <td>
                    {b.label} {isDefault && <Pill tone="accent">默认</Pill>}
                  </td>
                  <td>
                    {b.available ? (
                      <Pill tone="ok">可用</Pill>
                    ) : (
                      <span title={b.detail}>
                        <Pill tone="danger">不可用</Pill>
                      </span>
                    )}
                  </td>
                  <td className="sys-small sys-muted">{b.detail || (b.available ? '—' : '查看悬停详情')}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      {runtimes.data === null ? (
        <Loading />
      ) : (
        <>
          <div className="sys-row">
            <button type="button" className="btn" disabled={scanning} onClick={() => void scan()}>
              {scanning ? '扫描中…' : '扫描本机内核'}
            </button>
            <span className="sys-muted">扫描目录：{root || '（未配置内核目录）'}</span>
          </div>
          {list.length === 0 ? (
            <Empty
              illustration={false}
              title="尚未登记本机内核"
              desc="点击「扫描本机内核」从内核目录发现 Chromium 内核"
            />
          ) : (
            <table className="table">
              <thead>
                <tr>
                  <th>内核</th>
                  <th>版本</th>
                  <th>状态</th>
                  <th>最近检测</th>
                  <th>操作</th>
                </tr>
              </thead>
              <tbody>
                {list.map((r) => (
                  <tr key={r.runtime_id} className={r.enabled ? undefined : 'sys-row-muted'}>
                    <td>
                      {r.name || r.runtime_id} {r.is_default && <Pill tone="accent">默认</Pill>}
                    </td>
                    <td className="sys-mono">{r.version || '—'}</td>
                    <td>
                      <RuntimeStatus r={r} />
                    </td>
                    <td>{relTime(r.last_checked_at)}</td>
                    <td className="sys-actions">
                      <button
                        type="button"
                        className="btn btn-sm"
                        disabled={testing === r.runtime_id}
                        onClick={() => void test(r)}
                      >
                        {testing === r.runtime_id ? '检测中…' : '检测'}
                      </button>
                      {!r.is_default && (
                        <button
                          type="button"
                          className="btn btn-sm"
                          disabled={changing === r.runtime_id || !r.enabled}
                          onClick={() => void change(r, true)}
                        >
                          设为默认
                        </button>
                      )}
                      <button
                        type="button"
                        className="btn btn-sm"
                        disabled={changing === r.runtime_id}
                        onClick={() => void change(r, false)}
                      >
                        {r.enabled ? '停用' : '启用'}
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </>
      )}
    </div>
  );
}
