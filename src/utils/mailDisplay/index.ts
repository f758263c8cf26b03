// Signals of the mail list display.
import { readAppGlobal } from '../pageContext/appGlobals';

export const MAIN_LIST_LIVE_BAR_REFETCH = 'mainListLiveBarRefetch';

/** Asks the main list's live bar to reload (on the page's event emitter); never fails. */
export function requestMainListLiveBarRefetch(): void {
  try {
    readAppGlobal('appEventEmitter')?.emit(MAIN_LIST_LIVE_BAR_REFETCH);
  } catch {
    // a missing or failing emitter only means no refetch
  }
}
