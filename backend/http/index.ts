// HTTP conventions shared by every route. See each module's head for its use.
export * from './errors';
export * from './serve';
export * from './paging';
export * from './sync-guard';
export * from './long-poll';
export * from './sse';
export * from './binary';
export * from './local-action';
export { TOKEN_HEADER } from './security';
