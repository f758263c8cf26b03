// The HTTP proxy of the page ("perform-fetch") and flag images.
import type { ShellChannels } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';

/** A request of the page to the proxy; the policy reads url, headers and followRedirect. */
export interface FetchRequest {
  url: string;
  method?: string;
  headers?: Record<string, unknown>;
  body?: unknown;
  followRedirect?: boolean;
  [key: string]: unknown;
}

/** The proxy's answer: `error` is set exactly when the request failed. */
export type FetchReply =
  | { status: number; statusText: string; headers: Record<string, string>; data: string; error?: undefined }
  | { status: number; statusText: string; headers: Record<string, string>; error: string; message: string; data?: undefined };

export interface FetchIpcDeps {
  channels: ShellChannels;
  log: HostLog;
  httpClient: typeof globalThis.fetch;
}

export function registerFetchIpc(deps: FetchIpcDeps): void {
  // The proxy channels are not built yet: nothing is registered.
  void deps;
}
