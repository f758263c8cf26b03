// Enter submits the screen on top: screens further down the stack stay mounted but ignore it.
import { useIsFocused } from '@react-navigation/native';
import { useKeyboardSubmit } from '../kit';

export function useScreenSubmit(callback: () => void, prefix?: string): void {
  const focused = useIsFocused();
  useKeyboardSubmit(
    () => {
      if (focused) callback();
    },
    [focused, callback],
    prefix,
  );
}
