// The list of schema migrations, in order. Append new files at the end of the list:
//   0001–0009  core service (projects, settings, recorded paths, cloud binding, sandbox cloud)
//   0010–0049  queue, platforms and their routes
//   0080–0089  task queue and risk control
import type { Migration } from '../migration';
import m0001 from './0001_core';
import m0002 from './0002_cloud';
import m0010 from './0010_accounts';
import m0011 from './0011_collect';
import m0012 from './0012_tasks';
import m0013 from './0013_queue_indexes';
import m0080 from './0080_queue_project_order';
import m0081 from './0081_queue_state_counts';

export const migrations: Migration[] = [m0001, m0002, m0010, m0011, m0012, m0013, m0080, m0081];
