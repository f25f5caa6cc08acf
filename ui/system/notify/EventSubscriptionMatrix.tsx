// Events against channels: a tick per pair says the event goes to that channel.
import type { NotificationChannel, NotificationEvent } from '../../client';
import { subscribed } from './notify-logic';

export interface EventSubscriptionMatrixProps {
  channels: NotificationChannel[];
  events: NotificationEvent[];
  onToggle: (c: NotificationChannel, key: string) => void;
}

export function EventSubscriptionMatrix({ channels, events, onToggle }: EventSubscriptionMatrixProps) {
  return (
    <div className="card card-pad">
      <div className="card-title">事件订阅</div>
      <p className="note">勾选的事件会推送到对应渠道；新渠道默认订阅全部事件。</p>
      <table className="table">
        <thead>
          <tr>
            <th>事件</th>
            {channels.map((c) => (
              <th key={c.id} className="sys-center">
                <span className="sys-clip" title={c.name}>
                  {c.name}
                </span>
                {c.enabled === false && <span className="sys-muted">（停用）</span>}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {events.map((e) => (
            <tr key={e.key}>
              <td>{e.label}</td>
              {channels.map((c) => (
                <td key={c.id} className="sys-center">
                  <input
                    type="checkbox"
                    aria-label={`${e.label} → ${c.name}`}
                    checked={subscribed(c, e.key)}
                    onChange={() => onToggle(c, e.key)}
                  />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
