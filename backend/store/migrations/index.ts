// The list of schema migrations, in order. Append new files at the end of the list:
//   0001–0009  core service (projects, settings, recorded paths, cloud binding, sandbox cloud)
//   0010–0049  queue, platforms and their routes
//   0050–0059  the assistant
//   0070–0079  cloud account, credits and generation
//   0100–0109  direct messages and their auto-reply rules
//   0080–0089  task queue and risk control
//   0110–0119  benchmark monitors and the download runner
//   0150–0159  the replica pipeline
//   0140–0149  notification channels, browser components
//   0120–0129  keyword collection runs
import type { Migration } from '../migration';
import m0001 from './0001_core';
import m0002 from './0002_cloud';
import m0010 from './0010_accounts';
import m0011 from './0011_collect';
import m0012 from './0012_tasks';
import m0013 from './0013_queue_indexes';
import m0020 from './0020_account_environment';
import m0030 from './0030_engagement';
import m0031 from './0031_comment_search';
import m0040 from './0040_publish';
import m0050 from './0050_agent';
import m0060 from './0060_insight';
import m0070 from './0070_cloud_ledger_order';
import m0071 from './0071_sandbox_works';
import m0080 from './0080_queue_project_order';
import m0081 from './0081_queue_state_counts';
import m0090 from './0090_comment_rules';
import m0100 from './0100_direct_messages';
import m0110 from './0110_monitors';
import m0120 from './0120_collection_runs';
import m0140 from './0140_notifications';
import m0150 from './0150_replica';
import m0160 from './0160_lead_grading';
import m0161 from './0161_lead_filter_index';
import m0170 from './0170_lead_digging';
import m0171 from './0171_lead_dig_keywords';
import m0190 from './0190_sandbox_assets';
import m0200 from './0200_share_downloads';
import m0210 from './0210_sandbox_resource_files';
import m0220 from './0220_replica_work_stages';
import m0240 from './0240_replica_task_counts';
import m0250 from './0250_contents_download_project';

export const migrations: Migration[] = [
  m0001,
  m0002,
  m0010,
  m0011,
  m0012,
  m0013,
  m0020,
  m0030,
  m0031,
  m0040,
  m0050,
  m0060,
  m0070,
  m0071,
  m0080,
  m0081,
  m0090,
  m0100,
  m0110,
  m0120,
  m0140,
  m0150,
  m0160,
  m0161,
  m0170,
  m0171,
  m0190,
  m0200,
  m0210,
  m0220,
  m0240,
  m0250,
];
