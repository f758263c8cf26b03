// Developer builds: stall the wait for the mail back end once, on the next start. Kept in a
// key-value store of its own; outside developer builds it can never be armed.
import { createKvStore } from '../utils/kvStorage';
import { isDeveloperBuild } from './developerBuild';

const stallStore = createKvStore('infra-stall');
const KEY = 'force_infra_stall_once';

export function armInfraStallOnNextRestart(): void {
  if (!isDeveloperBuild()) return;
  stallStore.set(KEY, true);
}

export const isInfraStallArmed = (): boolean => isDeveloperBuild() && stallStore.getBoolean(KEY) === true;

/** True once after arming (and removes the mark), else false. */
export function consumeInfraStallArmed(): boolean {
  if (!isInfraStallArmed()) return false;
  stallStore.remove(KEY);
  return true;
}
