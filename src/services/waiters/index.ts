export * from './subscriberSet';
export * from './pendingDraftReject';
export * from './downloadCtx';
export * from './infraTasks';
export * from './loadMore';
export * from './profiles';
