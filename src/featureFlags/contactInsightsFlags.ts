// Contact insights.
import { offUnlessTrue, onUnlessFalse } from './storage';

/**
 * Opposite defaults: with both keys absent the setting is on and the colors are off.
 */
export const checkIfContactInsightsSettingEnabled = (): boolean => onUnlessFalse('contact_insights_setting_enabled');
export const getContactInsightsShowColors = (): boolean => offUnlessTrue('contact_insights_show_colors');
