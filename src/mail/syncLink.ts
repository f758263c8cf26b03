// What the cross-device sync lanes use of the engine: the message hash, the stored guid form,
// one request through the host proxy, the message lookup and the board placement of a task.
export { hashCode } from '../floor/hashing';
export { stripArrows } from './content/addresses';
export { proxyFetch } from './floor/contract/http';
export { mailDbMessageLookup, type MailDbMessageLookup } from './db/messagePresence';
export { applySpecialFolderTask, findOrder } from './core/laterBoard/board';
