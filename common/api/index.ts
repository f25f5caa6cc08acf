// Every route of the backend, by area. Add a route here first, then serve it (backend/routes/…),
// then call it (ui/client/…); the coverage test fails while a declared route is not served.
import { accountsApi } from './accounts';
import { agentRoutesApi } from './agent';
import { cloudRoutesApi } from './cloud';
import { collectApi } from './collect';
import type { AnyRoute } from './contract';
import { leadsDigApi } from './leads-dig';
import { loginRoutesApi } from './login';
import { insightApi } from './insight';
import { materialsApi } from './materials';
import { messagesApi, messagesTestApi } from './messages';
import { monitorsApi } from './monitors';
import { operationsApi } from './operations';
import { publishApi, publishTestApi } from './publish';
import { queueApi, queueTestApi } from './queue';
import { settingsApi, settingsTestApi } from './settings';
import { shareDownloadApi, shareDownloadTestApi } from './share-download';
import { replicaApi } from './replica';
import { systemApi, systemTestApi } from './system';
import { testControlApi } from './test-control';
import { workspaceApi } from './workspace';

/**
 * Keys name areas and values map route names to route values, so two areas may use the same route
 * name without a clash. An area is declared only by its entry here: the re-exports at the end of
 * the module give access to its schemas and types but do not put its routes into `declaredRoutes`.
 * Test routes are not confined to the `...Test` keys, since `insight` and `login` carry theirs
 * beside the ordinary ones; selecting by key would miss them.
 */
export const api = {
  workspace: workspaceApi,
  accounts: accountsApi,
  login: loginRoutesApi,
  queue: queueApi,
  operations: operationsApi,
  messages: messagesApi,
  messagesTest: messagesTestApi,
  publish: publishApi,
  publishTest: publishTestApi,
  collect: collectApi,
  shareDownload: shareDownloadApi,
  shareDownloadTest: shareDownloadTestApi,
  leadsDig: leadsDigApi,
  insight: insightApi,
  monitors: monitorsApi,
  materials: materialsApi,
  cloud: cloudRoutesApi,
  agent: agentRoutesApi,
  settings: settingsApi,
  settingsTest: settingsTestApi,
  replica: replicaApi,
  system: systemApi,
  systemTest: systemTestApi,
  testControl: testControlApi,
  queueTest: queueTestApi,
};

/** Every declared route. */
export function declaredRoutes(): AnyRoute[] {
  // Flattens one level, areas in the order of `api` and routes in the order of each area, and
  // drops both names, so a route is then known by its method and path. Nothing removes duplicates.
  // The cast treats whatever an area holds as a route, so an area object must contain route values
  // only.
  return Object.values(api).flatMap((area) => Object.values(area) as AnyRoute[]);
}

export type { AnyRoute, Route } from './contract';
export * from './accounts';
export * from './agent';
export * from './cloud';
export * from './collect';
export * from './leads-dig';
export * from './login';
export * from './insight';
export * from './materials';
export * from './messages';
export * from './monitors';
export * from './operations';
export * from './publish';
export * from './queue';
export * from './settings';
export * from './share-download';
export * from './replica';
export * from './system';
export * from './test-control';
export * from './workspace';
