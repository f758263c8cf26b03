// Channels of the on-disk mail store (bodies, headers, attachments, logs, mbox).
import type { ShellChannels } from '../../../shell/types.js';

/** The mail store module the channels serve; it grows with the store. */
export interface MailStore {
  getMailStorePathPrefix(): string;
}

export interface MailStoreIpcDeps {
  channels: ShellChannels;
  mailStore: MailStore;
}

export function registerMailStoreIpc(deps: MailStoreIpcDeps): void {
  // The mail store channels are not built yet: nothing is registered.
  void deps;
}
