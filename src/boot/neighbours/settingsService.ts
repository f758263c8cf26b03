// The settings service client's upload `postSyncSettings`, published by the service applets.
import { isCallable, readPageGlobal } from './pageGlobal';

export function getPostSyncSettings(): ((record: unknown) => unknown) | undefined {
  const post = readPageGlobal('postSyncSettings');
  return isCallable(post) ? post : undefined;
}
