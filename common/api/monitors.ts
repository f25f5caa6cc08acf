// Routes of the benchmark monitors: the creators followed, a scan at once, their collected works,
// the comparison with the operator's own accounts, and a work's (re-)download.
import type { BenchmarkView, Content, MonitorScanResult, MonitorToggleResult, WatchTarget } from '../records/collect';
import { route } from './contract';
import { Flag, Id, IdParams, Int, Nullable, OneOf, Optional, ProjectFilter, Text, Type, type Static } from './schema';

/** The scan intervals the pages offer, in seconds; the backend takes any whole minute count in range. */
export const MONITOR_INTERVALS = [600, 1800, 3600, 14400] as const;
export const MONITOR_INTERVAL_DEFAULT = 1800;

const Interval = () => Int({ min: 60, max: 7 * 86400 });
const Quality = () => Text({ max: 20 });

export const MonitorsQuery = Type.Object({ project_id: Optional(ProjectFilter()) });
export type MonitorsQuery = Static<typeof MonitorsQuery>;

export const MonitorCreate = Type.Object({
  url_or_secuid: Text({ max: 2000 }),
  // Checked by the service, so that a platform that cannot be followed gets a reason in words.
  platform: Text({ max: 20 }),
  target_kind: Optional(OneOf(['creator'] as const)),
  interval_seconds: Optional(Interval()),
  account_id: Optional(Nullable(Id())),
  project_id: Optional(Nullable(Id())),
  download_enabled: Optional(Flag()),
  video_quality: Optional(Quality()),
});
export type MonitorCreate = Static<typeof MonitorCreate>;

export const MonitorChanges = Type.Object({
  interval_seconds: Optional(Interval()),
  download_enabled: Optional(Flag()),
  video_quality: Optional(Quality()),
});
export type MonitorChanges = Static<typeof MonitorChanges>;

export const BENCHMARK_DAYS = [7, 30, 90] as const;
export const BenchmarkQuery = Type.Object({ days: Optional(Int({ min: 1, max: 365 })) });

const monitorParams = IdParams('monitor');

export const monitorsApi = {
  monitors: route('GET', '/api/monitors', { query: MonitorsQuery }).answers<WatchTarget[]>(),
  addMonitor: route(
    'POST',
    '/api/monitors',
    { body: MonitorCreate },
    {
      trim: ['url_or_secuid', 'platform', 'video_quality'],
    },
  ).answers<WatchTarget>(),
  updateMonitor: route(
    'PUT',
    '/api/monitors/:monitor',
    { params: monitorParams, body: MonitorChanges },
    {
      trim: ['video_quality'],
    },
  ).answers<WatchTarget>(),
  toggleMonitor: route('POST', '/api/monitors/:monitor/toggle', { params: monitorParams }).answers<
    Required<MonitorToggleResult>
  >(),
  scanMonitorNow: route('POST', '/api/monitors/:monitor/run-now', { params: monitorParams }).answers<
    Required<MonitorScanResult>
  >(),
  delMonitor: route('DELETE', '/api/monitors/:monitor', { params: monitorParams }).answers<{ ok: true }>(),
  monitorContents: route('GET', '/api/monitors/:monitor/contents', { params: monitorParams }).answers<Content[]>(),
  benchmarkView: route('GET', '/api/watch-targets/:monitor/benchmark-view', {
    params: monitorParams,
    query: BenchmarkQuery,
  }).answers<BenchmarkView>(),
  retryContentDownload: route('POST', '/api/contents/:content/retry-download', {
    params: IdParams('content'),
  }).answers<Content>(),
};
