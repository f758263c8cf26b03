// The new mail experience, the notes feature and the people segment.
import { getLocalStorage } from '../utils/kvStorage/webStorage';
import { hasPageWindow, offUnlessTrue, onUnlessFalse, writeFlag } from './storage';
import { notifyDevToolsChange, useSwitchValue } from './devToolsChange';

export const checkIfNewMailEnabled = (): boolean => offUnlessTrue('newMail');

/** Off unless "true"; off without a page window or local storage. */
export const getNotesFeatureEnabled = (): boolean => hasPageWindow() && getLocalStorage() !== undefined && offUnlessTrue('notes_feature');
/** Writes only where local storage exists. */
export const setNotesFeatureEnabled = (on: boolean): void => void writeFlag('notes_feature', on);

export const PEOPLE_SEGMENT_V2_KEY = 'people_segment_v2';
/** On unless "false"; on without a page window. */
export const getPeopleSegmentV2Enabled = (): boolean => (hasPageWindow() ? onUnlessFalse(PEOPLE_SEGMENT_V2_KEY) : true);
export function setPeopleSegmentV2Enabled(on: boolean): void {
  writeFlag(PEOPLE_SEGMENT_V2_KEY, on);
  notifyDevToolsChange(PEOPLE_SEGMENT_V2_KEY);
}
export const usePeopleSegmentV2 = (): boolean => useSwitchValue(PEOPLE_SEGMENT_V2_KEY, getPeopleSegmentV2Enabled);
