// Whether the calendar's screen has the focus; outside a navigator it always has.
import { useIsFocused } from '@react-navigation/native';

export function useScreenFocused(): boolean {
  try {
    return useIsFocused();
  } catch {
    return true;
  }
}
