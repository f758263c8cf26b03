// Provider sign-in (Google in the system browser, the others in sign-in windows).
import type { ShellChannels, ShellOs, ShellSessions, ShellWindows } from '../../../shell/types.js';

export interface OauthIpcDeps {
  channels: ShellChannels;
  windows: ShellWindows;
  sessions: ShellSessions;
  os: ShellOs;
  fetch: typeof globalThis.fetch;
  appName: string;
  iconPath: string;
  isDevToolsAllowed: boolean;
}

export function registerOauthIpc(deps: OauthIpcDeps): void {
  // The sign-in channels are not built yet: nothing is registered.
  void deps;
}
