// The notification page's rules: subscription toggling, the dialog's starting entries and the
// bodies it sends.
import { CHANNEL_FIELDS, CHANNEL_TYPE_LABELS, SECRET_MASK } from '../../../common/notify-channels';
import type { NotificationChannel, NotificationChannelInput, NotificationChannelType } from '../../client';

export { CHANNEL_FIELDS, CHANNEL_TYPE_LABELS, SECRET_MASK };
export const CHANNEL_TYPES = Object.keys(CHANNEL_TYPE_LABELS) as NotificationChannelType[];

export const typeLabel = (type: string) =>
  Object.hasOwn(CHANNEL_TYPE_LABELS, type) ? CHANNEL_TYPE_LABELS[type as NotificationChannelType] : type;

/**
 * The new `subscribes` after toggling one event: from the list (or every key for none), take the
 * key out or append it; every key in the result means none (all events, also those to come).
 */
export function toggleSubscription(subscribes: string[] | null | undefined, key: string, allKeys: string[]) {
  const start = subscribes ?? allKeys;
  const next = start.includes(key) ? start.filter((k) => k !== key) : [...start, key];
  return allKeys.every((k) => next.includes(k)) ? null : next;
}

export const subscribed = (c: NotificationChannel, key: string) => !c.subscribes || c.subscribes.includes(key);

/** A stored value exists for the field (the mask counts). */
export const hasStoredSecret = (c: NotificationChannel | null, key: string) => !!c?.config?.[key];

/** The entries the dialog opens with: none for a new channel, stored values (masks emptied) else. */
export function startEntries(c: NotificationChannel | null): Record<string, string> {
  if (!c) return {};
  const out: Record<string, string> = {};
  for (const f of CHANNEL_FIELDS[c.type] ?? []) {
    const v = c.config?.[f.key];
    out[f.key] = v === undefined || v === null || v === SECRET_MASK ? '' : String(v);
  }
  return out;
}

export function newChannelBody(name: string, type: NotificationChannelType, entries: Record<string, string>) {
  return {
    name: name.trim() || CHANNEL_TYPE_LABELS[type],
    type,
    config: { ...entries },
    enabled: true,
  } satisfies NotificationChannelInput;
}

export function editedChannelBody(c: NotificationChannel, name: string, entries: Record<string, string>) {
  const config: Record<string, string> = {};
  for (const [k, v] of Object.entries(entries)) if (v !== '') config[k] = v;
  return {
    name: name.trim() || typeLabel(c.type),
    type: c.type,
    config,
    enabled: c.enabled !== false,
  } satisfies NotificationChannelInput;
}
