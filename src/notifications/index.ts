export * from './content';
export * from './actions';
export * from './constants';
export * from './pictures';
export * from './chatPush';
export * from './spamAction';
export * from './calendar';
export * from './pushToken';
