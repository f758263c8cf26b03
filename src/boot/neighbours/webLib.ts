// The socket client of the makers' gateway, `web_lib`, published once it is constructed.
import { isRecord, readPageGlobal } from './pageGlobal';

export interface WebLibLike {
  state?: { connected?: boolean; connecting?: boolean };
  connect?(): unknown;
  disconnect?(): unknown;
  storage?: Record<string, unknown>;
  [member: string]: unknown;
}

export function getWebLib(): WebLibLike | undefined {
  const client = readPageGlobal('web_lib');
  return isRecord(client) ? (client as WebLibLike) : undefined;
}
