// "浏览器操作组件": the base browser components. Nothing is downloaded by itself: the operator
// starts a download or imports an offline ZIP package, and the card follows the installation by
// loading the record every 1.5 s while its state is "running".
import { useEffect, useState } from 'react';
import { appPickBrowserPackage, errorText, hubApi } from '../../../client';
import { Loading, Pill, useData, useToast } from '../../../kit';

export const POLL_MS = 1500;

export function BrowserComponentsCard() {
  const toast = useToast();
  const rec = useData(() => hubApi.browserComponents(), []);
  const { reload } = rec;
  const [starting, setStarting] = useState(false);
  const running = rec.data?.state === 'running';
  const busy = starting || running;

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(reload, POLL_MS);
    return () => clearInterval(timer);
  }, [running, reload]);

  const install = async (fromPackage: boolean) => {
    if (busy) return;
    setStarting(true);
    try {
      let packagePath: string | null = null;
      if (fromPackage) {
        packagePath = await appPickBrowserPackage();
        if (!packagePath) return;
      }
      await hubApi.installBrowserComponents(packagePath);
      reload();
    } catch (err) {
      toast(errorText(err) || '无法开始安装', 'danger');
    } finally {
      setStarting(false);
    }
  };

  const data = rec.data;
  return (
    <div className="card card-pad">
      <div className="card-title">浏览器操作组件</div>
      <p className="note">应用启动时不会自动下载。需要时点击下载，或导入离线 ZIP 包；安装完成后请重启应用。</p>
      {rec.error !== null && <p className="note sys-pre">{rec.error}</p>}
      {data ? (
        <>
          <div className="sys-row">
            {data.installed ? <Pill tone="ok">已安装</Pill> : <Pill>组件未齐全</Pill>}
            <span className="sys-muted"> 保存位置：{data.directory}</span>
          </div>
          <p className="note">
            {(data.components ?? [])
              .map((c) => `${c.name} ${c.version ?? ''}（${c.installed ? '已安装' : '未安装'}）`)
              .join(' · ')}
          </p>
          <div className="sys-row">
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy || !!data.installed}
              onClick={() => void install(false)}
            >
              下载组件
            </button>
            <button type="button" className="btn" disabled={busy} onClick={() => void install(true)}>
              导入 ZIP 包
            </button>
            <button type="button" className="btn" onClick={reload}>
              刷新状态
            </button>
          </div>
          {data.message && <p className="sys-pre sys-small">{data.message}</p>}
          <p className="note">
            离线包：在相同系统、相同应用版本的电脑上下载完成后，将 browsers 文件夹压缩为 ZIP 再导入。
            此处管理基础浏览器组件，指纹内核仍在下方单独管理。
          </p>
        </>
      ) : rec.error !== null ? (
        <button type="button" className="btn" onClick={reload}>
          重试
        </button>
      ) : (
        <Loading />
      )}
    </div>
  );
}
