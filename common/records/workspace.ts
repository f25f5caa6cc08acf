// Workspace records: projects, the dashboard's counts and the first-run readiness report.

export type { PlatformId } from '../platforms';

export type ProjectStatus = 'active' | 'archived';

/** A project of the workspace; `projects` lists active and archived ones alike. */
export interface Project {
  id: number;
  name: string;
  status: ProjectStatus;
  niche?: string;
  /** Free-form persona traits, text to text. */
  persona?: Record<string, string>;
  counts?: { accounts?: number; monitors?: number; leads?: number };
  created_at?: string;
}

/** Answer of `hubDashboard`: counts for the project when one is sent. */
export interface HubDashboard {
  cards: {
    accounts?: number;
    monitors?: number;
    today_published?: number;
    pending_comments?: number;
    new_comments?: number;
  };
  /** All projects; always present. */
  projects: { id: number; name: string }[];
}

/** The backend's readiness report that decides whether the setup screen is shown. */
export interface PreflightReport {
  ready: boolean;
  chrome_detected: boolean;
  chrome_major?: number | string | null;
  /** Which browser was found: a Google Chrome or a Chromium. */
  chrome_kind?: 'chrome' | 'chromium' | null;
  /** Each set (non-empty) when that default model is configured. */
  default_models?: { text?: unknown; image?: unknown };
}
