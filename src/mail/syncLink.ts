// What the cross-device sync lanes use of the engine: the message hash, the stored guid form
// and one request through the host proxy.
export { hashCode } from './core/primitives/hashing';
export { stripArrows } from './core/util/addresses';
export { proxyFetch } from './core/bridge2/http';
