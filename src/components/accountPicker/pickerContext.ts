// What the picker's entries share: the road to other screens (the top bar hands it in: the
// picker stands in the top bar, not on a route of its own) and the presentation.
import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';
import { IS_WEB_MOBILE_RESOLUTION } from '../dimensions/screenDimensions';
import { isWeb } from '../../utils/platform';

export type PickerNavigate = (route: string, params?: Record<string, unknown>) => void;
export type AccountPickerContextValue = { navigate: PickerNavigate };

export const AccountPickerContext = createContext<AccountPickerContextValue>({ navigate: () => undefined });

export const usePickerContext = (): AccountPickerContextValue => useContext(AccountPickerContext);

/** Whether the entries take their narrow presentation (a narrow desktop window, or a phone). */
export function useNarrowPresentation(): boolean {
  // read again at each size change: the screen metrics follow the window
  useWindowDimensions();
  return !isWeb() || IS_WEB_MOBILE_RESOLUTION;
}
