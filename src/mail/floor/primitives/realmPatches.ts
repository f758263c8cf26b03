// Page-wide patches: maps, sets and errors turn into readable JSON, errors into JSON text, and
// every text gets its hash operations. Installed once when the engine loads.
import { errorToJSON, errorToString, isJSError, mapToJSON, setToJSON } from './errors';
import { absoluteHashCode, hashCode } from '../../../floor/hashing';

let installed = false;

function define(proto: object, name: string, value: (this: never) => unknown): void {
  Object.defineProperty(proto, name, { value, writable: true, configurable: true, enumerable: false });
}

/** Installs the patches on the first call; later calls do nothing. */
export function installRealmPatches(): void {
  if (installed) return;
  installed = true;
  define(Map.prototype, 'toJSON', function (this: Map<unknown, unknown>) {
    return mapToJSON(this);
  });
  define(Set.prototype, 'toJSON', function (this: Set<unknown>) {
    return setToJSON(this);
  });
  define(Error.prototype, 'toJSON', function (this: Error) {
    return errorToJSON(this);
  });
  define(Error.prototype, 'toString', function (this: Error) {
    return errorToString(this);
  });
  define(Error.prototype, 'isJSError', function (this: Error) {
    return isJSError(this);
  });
  define(String.prototype, 'hashCode', function (this: string) {
    return hashCode(String(this));
  });
  define(String.prototype, 'absoluteHashCode', function (this: string) {
    return absoluteHashCode(String(this));
  });
}
