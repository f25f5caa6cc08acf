// "/proxies": the proxy pool. Add one address or import many, test a proxy (its exit, place and
// provider are stored and shown after the list loads again), edit its label, note and automatic
// assignment, delete it. Nothing polls.
import { useState } from 'react';
import { errorText, hubApi, type Proxy } from '../client';
import { ConfirmModal, Empty, Loading, PageHead, useData, useToast } from '../kit';
import { ProxyAddModal } from './proxies/ProxyAddModal';
import { ProxyEditModal } from './proxies/ProxyEditModal';
import { testToast } from './proxies/proxy-format';
import { ProxyTable } from './proxies/ProxyTable';
import './system.css';

export function ProxiesPage() {
  const toast = useToast();
  const list = useData(() => hubApi.proxies(), []);
  const { reload } = list;
  const [adding, setAdding] = useState(false);
  const [url, setUrl] = useState('');
  const [bulk, setBulk] = useState('');
  const [editing, setEditing] = useState<Proxy | null>(null);
  const [deleting, setDeleting] = useState<Proxy | null>(null);
  const [testing, setTesting] = useState<number | null>(null);

  const test = async (p: Proxy) => {
    setTesting(p.id);
    try {
      const r = testToast(await hubApi.testProxy(p.id));
      toast(r.text, r.danger ? 'danger' : undefined);
      reload();
    } catch (err) {
      toast(`检测失败：${errorText(err)}`, 'danger');
    } finally {
      setTesting(null);
    }
  };

  const remove = async (p: Proxy) => {
    try {
      await hubApi.delProxy(p.id);
      toast('已删除');
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };

  const proxies = list.data ?? [];
  return (
    <div className="sys-page">
      <PageHead
        title="代理池"
        desc="账号绑定的网络出口，支持批量导入、检测与归属地核对"
        right={
          <button type="button" className="btn btn-primary" onClick={() => setAdding(true)}>
            + 添加代理
          </button>
        }
      />
      {list.error !== null ? (
        <Empty illustration={false} title="后端未连接" desc={list.error} />
      ) : list.data === null ? (
        <Loading />
      ) : proxies.length === 0 ? (
        <Empty title="还没有代理" desc="不使用代理时账号直连；绑定代理可降低多账号风控关联" />
      ) : (
        <ProxyTable
          proxies={proxies}
          testing={testing}
          onTest={(p) => void test(p)}
          onEdit={setEditing}
          onDelete={setDeleting}
        />
      )}
      {adding && (
        <ProxyAddModal
          url={url}
          bulk={bulk}
          onUrl={setUrl}
          onBulk={setBulk}
          onClose={() => setAdding(false)}
          onDone={reload}
        />
      )}
      {editing && <ProxyEditModal key={editing.id} proxy={editing} onClose={() => setEditing(null)} onSaved={reload} />}
      {deleting && (
        <ConfirmModal
          title="确认删除"
          message="确定删除该代理？绑定的账号将直连。"
          onConfirm={() => void remove(deleting)}
          onCancel={() => setDeleting(null)}
        />
      )}
    </div>
  );
}
