// Notification channels. Secret fields are sealed together (./secrets.ts) and come back from
// `listChannels` as the mask; `channelSecrets` opens them for a sender only.
import { CHANNEL_FIELDS, SECRET_MASK } from '../../common/notify-channels';
import type { NotificationChannel, NotificationChannelType } from '../../common/records/system';
import { type Store, sql, utcText } from './db';
import type { SecretBox } from './secrets';

interface ChannelRow {
  id: number;
  name: string;
  type: NotificationChannelType;
  config_json: string;
  secrets_sealed: string;
  enabled: number;
  subscribes_json: string | null;
}

/** A channel with every field in the clear, for sending. */
export interface OpenChannel {
  id: number;
  name: string;
  type: NotificationChannelType;
  config: Record<string, string>;
  enabled: boolean;
  subscribes: string[] | null;
}

const isSecret = (type: NotificationChannelType, key: string) =>
  CHANNEL_FIELDS[type].some((f) => f.key === key && f.secret);

function parseObject(text: string | null): Record<string, string> {
  if (!text) return {};
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function toChannel(row: ChannelRow, box: SecretBox): NotificationChannel {
  const plain = parseObject(row.config_json);
  const secrets = parseObject(row.secrets_sealed ? box.open(row.secrets_sealed) : null);
  const config: Record<string, string> = {};
  for (const f of CHANNEL_FIELDS[row.type]) {
    config[f.key] = f.secret ? (secrets[f.key] ? SECRET_MASK : '') : (plain[f.key] ?? '');
  }
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    config,
    enabled: row.enabled === 1,
    subscribes: row.subscribes_json === null ? null : (JSON.parse(row.subscribes_json) as string[]),
  };
}

function toOpen(row: ChannelRow, box: SecretBox): OpenChannel {
  const secrets = parseObject(row.secrets_sealed ? box.open(row.secrets_sealed) : null);
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    config: { ...parseObject(row.config_json), ...secrets },
    enabled: row.enabled === 1,
    subscribes: row.subscribes_json === null ? null : (JSON.parse(row.subscribes_json) as string[]),
  };
}

export function listChannels(store: Store, box: SecretBox): NotificationChannel[] {
  return (sql(store.db, 'SELECT * FROM notification_channels ORDER BY id').all() as ChannelRow[]).map((r) =>
    toChannel(r, box),
  );
}

function rowById(store: Store, id: number): ChannelRow | undefined {
  return sql(store.db, 'SELECT * FROM notification_channels WHERE id = ?').get(id) as ChannelRow | undefined;
}

export function channelById(store: Store, box: SecretBox, id: number): NotificationChannel | undefined {
  const row = rowById(store, id);
  return row && toChannel(row, box);
}

export function openChannel(store: Store, box: SecretBox, id: number): OpenChannel | undefined {
  const row = rowById(store, id);
  return row && toOpen(row, box);
}

/** Every enabled channel that takes the event. */
export function subscribersOf(store: Store, box: SecretBox, event: string): OpenChannel[] {
  const rows = sql(store.db, 'SELECT * FROM notification_channels WHERE enabled = 1 ORDER BY id').all() as ChannelRow[];
  return rows.map((r) => toOpen(r, box)).filter((c) => c.subscribes === null || c.subscribes.includes(event));
}

function split(type: NotificationChannelType, config: Record<string, string>) {
  const plain: Record<string, string> = {};
  const secrets: Record<string, string> = {};
  for (const f of CHANNEL_FIELDS[type]) {
    const v = config[f.key];
    if (v === undefined || v === '') continue;
    (isSecret(type, f.key) ? secrets : plain)[f.key] = v;
  }
  return { plain, secrets };
}

export interface ChannelWrite {
  name: string;
  type: NotificationChannelType;
  /** Every field of the type, in the clear; an empty value means none. */
  config: Record<string, string>;
  enabled: boolean;
  subscribes: string[] | null;
}

export function insertChannel(store: Store, box: SecretBox, c: ChannelWrite, now: Date): number {
  const { plain, secrets } = split(c.type, c.config);
  const at = utcText(now);
  const info = sql(
    store.db,
    `INSERT INTO notification_channels (name, type, config_json, secrets_sealed, enabled, subscribes_json, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.name,
    c.type,
    JSON.stringify(plain),
    Object.keys(secrets).length ? box.seal(JSON.stringify(secrets)) : '',
    c.enabled ? 1 : 0,
    c.subscribes === null ? null : JSON.stringify(c.subscribes),
    at,
    at,
  );
  return Number(info.lastInsertRowid);
}

export function writeChannel(store: Store, box: SecretBox, id: number, c: ChannelWrite, now: Date): void {
  const { plain, secrets } = split(c.type, c.config);
  sql(
    store.db,
    `UPDATE notification_channels SET name = ?, config_json = ?, secrets_sealed = ?, enabled = ?, subscribes_json = ?,
       updated_at = ? WHERE id = ?`,
  ).run(
    c.name,
    JSON.stringify(plain),
    Object.keys(secrets).length ? box.seal(JSON.stringify(secrets)) : '',
    c.enabled ? 1 : 0,
    c.subscribes === null ? null : JSON.stringify(c.subscribes),
    utcText(now),
    id,
  );
}

export function deleteChannel(store: Store, id: number): boolean {
  return sql(store.db, 'DELETE FROM notification_channels WHERE id = ?').run(id).changes > 0;
}
