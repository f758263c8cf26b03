// Root of the on-disk mail store: <home>/Library/Containers/<application name>,
// joined with "/" on every platform. Fixed once for the run.
import type { ShellApp } from '../../shell/types.js';

let prefix: string | null = null;

export function mailStorePathPrefixFor(home: string, appName: string | undefined): string {
  return `${home}/Library/Containers/${appName || 'Corvane'}`;
}

/** Fixes the root from the shell's home folder and name; later calls keep the first value. */
export function loadMailStorePathPrefix(app: Pick<ShellApp, 'getPath' | 'name'>): string {
  if (prefix === null) prefix = mailStorePathPrefixFor(app.getPath('home'), app.name);
  return prefix;
}

/** The mail store root; throws until it has been fixed, so callers can leave that root out. */
export function getMailStorePathPrefix(): string {
  if (prefix === null) throw new Error('The mail store root is not known yet');
  return prefix;
}
