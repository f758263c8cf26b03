// What the list and the headers show of mail data, and the list's display signals.
import { readAppGlobal } from '../../pageContext/appGlobals';

export * from './specialFolder';
export * from './participants';
export * from './subject';
export * from './mailtoPayload';
export { default } from './mailtoPayload';
export * from './news';
export * from './remoteFlags';
export { NEWS_EMAIL_DOMAIN } from '../pageFacts';

export const MAIN_LIST_LIVE_BAR_REFETCH = 'mainListLiveBarRefetch';

/** Asks the main list's live bar to reload (on the page's event emitter); never fails. */
export function requestMainListLiveBarRefetch(): void {
  try {
    readAppGlobal('appEventEmitter')?.emit(MAIN_LIST_LIVE_BAR_REFETCH);
  } catch {
    // a missing or failing emitter only means no refetch
  }
}
