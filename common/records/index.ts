// Record types of the backend's answers and bodies, shared by the page and the backend.
export * from './workspace';
export * from './accounts';
export * from './operations';
export * from './collect';
export * from './share-download';
export * from './queue';
export * from './system';
export * from './cloud';
export * from './agent';
export * from './replica';
export * from './host';
