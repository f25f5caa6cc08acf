// The channels' table: name, type, configuration (secrets as the mask), state and actions.
import type { NotificationChannel } from '../../client';
import { Pill } from '../../kit';
import { typeLabel } from './notify-logic';

export interface ChannelTableProps {
  channels: NotificationChannel[];
  testing: number | null;
  onTest: (c: NotificationChannel) => void;
  onEdit: (c: NotificationChannel) => void;
  onToggle: (c: NotificationChannel) => void;
  onDelete: (c: NotificationChannel) => void;
}

export function ChannelTable({ channels, testing, onTest, onEdit, onToggle, onDelete }: ChannelTableProps) {
  return (
    <div className="card">
      <table className="table">
        <thead>
          <tr>
            <th>名称</th>
            <th>类型</th>
            <th>配置</th>
            <th>状态</th>
            <th>操作</th>
          </tr>
        </thead>
        <tbody>
          {channels.map((c) => {
            const on = c.enabled !== false;
            return (
              <tr key={c.id}>
                <td>
                  <div className="sys-clip" title={c.name}>
                    {c.name}
                  </div>
                </td>
                <td>
                  <Pill tone="blue">{typeLabel(c.type)}</Pill>
                </td>
                <td className="sys-small">
                  {Object.entries(c.config ?? {}).map(([k, v]) => (
                    <div key={k}>
                      {k}: {v === '' || v === null || v === undefined ? '—' : String(v)}
                    </div>
                  ))}
                </td>
                <td>{on ? <Pill tone="ok">启用</Pill> : <Pill>停用</Pill>}</td>
                <td className="sys-actions">
                  <button type="button" className="btn btn-sm" disabled={testing === c.id} onClick={() => onTest(c)}>
                    {testing === c.id ? '发送中…' : '测试'}
                  </button>
                  <button type="button" className="btn btn-sm" onClick={() => onEdit(c)}>
                    编辑
                  </button>
                  <button type="button" className="btn btn-sm" onClick={() => onToggle(c)}>
                    {on ? '停用' : '启用'}
                  </button>
                  <button type="button" className="btn btn-sm btn-danger" onClick={() => onDelete(c)}>
                    删除
                  </button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
