// What the cross-device sync lanes use of the engine: the message hash, the stored guid form,
// one request through the host proxy, the message lookup and the board placement of a task.
export { hashCode } from './core/primitives/hashing';
export { stripArrows } from './core/util/addresses';
export { proxyFetch } from './core/bridge2/http';
export { mailDbMessageLookup, type MailDbMessageLookup } from './db/messagePresence';
export { applySpecialFolderTask, findOrder } from './core/util/board';
