// Top bar looks and the glass effect settings entry.
import { offUnlessTrue } from './storage';
import { useSwitchValue } from './devToolsChange';

export const showGlassEffectSettings = (): boolean => offUnlessTrue('show_glass_effect_settings');
/**
 * An absent key reads as off here; the "true" that seedClassicWebUiDefaults writes for this key
 * and the icon colour key is what turns them on.
 */
export const useDesktopMobileTopbar = (): boolean => useSwitchValue('desktop_mobile_topbar', () => offUnlessTrue('desktop_mobile_topbar'));
export const useTopbarMobileIconColor = (): boolean => useSwitchValue('topbar_mobile_icon_color', () => offUnlessTrue('topbar_mobile_icon_color'));
