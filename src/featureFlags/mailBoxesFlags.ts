// The boxed mail view.
import { textOrDefault } from './storage';
import { useSwitchValue } from './devToolsChange';

export const MAIL_BOXES_VARIANT_KEY = 'mail_boxes_variant';
export const MAIL_BOXES_VARIANT_DEFAULT = 'v1';

export const getMailBoxesVariant = (): string => textOrDefault(MAIL_BOXES_VARIANT_KEY, MAIL_BOXES_VARIANT_DEFAULT);
/**
 * Needs the exact text "v2". The variant itself isn't checked against a word list, so a stored
 * "v3" comes back from getMailBoxesVariant unchanged and simply counts as not boxed here.
 */
export const isMailViewBoxed = (): boolean => getMailBoxesVariant() === 'v2';
export const useMailBoxesVariant = (): string => useSwitchValue(MAIL_BOXES_VARIANT_KEY, getMailBoxesVariant);
export const useIsMailViewBoxed = (): boolean => useSwitchValue(MAIL_BOXES_VARIANT_KEY, isMailViewBoxed);
