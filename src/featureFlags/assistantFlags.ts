// Assistant switches, set from the developer tools.
import { offUnlessTrue, writeFlag } from './storage';
import { notifyDevToolsChange } from './devToolsChange';

export const getEnableMockSummarizer = (): boolean => offUnlessTrue('enableMockSummarizer');
export const getEnableAIToasts = (): boolean => offUnlessTrue('enable_ai_toasts');
export const getEnableAIListTags = (): boolean => offUnlessTrue('enable_ai_list_tags');
export const getEnableInterestProfile = (): boolean => offUnlessTrue('enable_interest_profile');

/**
 * Binds one key for both the write and the notification; it must match the text the getter above
 * reads.
 */
const setter = (key: string) => (on: boolean): void => {
  // Written first, because dispatchEvent runs its listeners before it returns and they read the
  // switch again at once.
  writeFlag(key, on);
  notifyDevToolsChange(key);
};
export const setEnableAIToasts = setter('enable_ai_toasts');
export const setEnableAIListTags = setter('enable_ai_list_tags');
export const setEnableInterestProfile = setter('enable_interest_profile');
