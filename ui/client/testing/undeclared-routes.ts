// Methods of the tables whose backend routes are not declared yet. Each comes off this list when its
// route is added to common/api and served; the route-contract test of ../tables.test.ts fails while
// an entry is stale or a method outside it calls an undeclared route.
export const UNDECLARED = new Set<string>([
  'cloudApi.assetIngestLocal',
  'cloudApi.workDetail',
  'hubApi.cancelCommentTask',
  'hubApi.delBrowserRuntime',
  'hubApi.delEngagementBatch',
  'hubApi.hubSummary',
  'hubApi.leadsGroupedByUser',
  'hubApi.statsSeries',
  'loginApi.cookie',
  'replicaApi.addContentItems',
  'replicaApi.addShareItem',
  'replicaApi.discardItem',
  'replicaApi.item',
  'replicaApi.itemMediaUrl',
  'replicaApi.itemPublishes',
  'replicaApi.publishItem',
  'replicaApi.regenerateImage',
  'replicaApi.replaceImage',
  'replicaApi.rerunItem',
  'replicaApi.retryItem',
  'replicaApi.rewriteCopy',
  'replicaApi.taskItems',
  'replicaApi.updateCopy',
]);
