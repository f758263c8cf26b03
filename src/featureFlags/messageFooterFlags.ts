// The message footer: frame variant, overflow strategy, the Pellum lock in it.
import { offUnlessTrue, textOrDefault } from './storage';
import { useSwitchValue } from './devToolsChange';
import { uiFacts } from './uiFacts';

export const getShowPellumLockInFooter = (): boolean => offUnlessTrue('show_pellum_lock_in_footer');
export const useFooterFrameVariant = (): string => useSwitchValue('footer_frame_variant2', () => textOrDefault('footer_frame_variant2', 'v2'));
export const getFooterOverflowStrategy = (): string => textOrDefault('footer_overflow_strategy', 'off');
export const useFooterOverflowStrategy = (): string => useSwitchValue('footer_overflow_strategy', getFooterOverflowStrategy);
/** Never on this page: it needs a platform other than web. */
export const getShowLockButtonOutsideFooter = (): boolean => false;

/** True only at a phone-sized width with the strategy "v2". */
export function isWebMobileFooterCompact(strategy: string = getFooterOverflowStrategy()): boolean {
  return uiFacts().isWebMobileResolution() && strategy === 'v2';
}
