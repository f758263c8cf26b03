// Whether the on-screen keyboard is up: iOS tells before it moves, the others after.
import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

type KeyboardEventName = 'keyboardWillShow' | 'keyboardWillHide' | 'keyboardDidShow' | 'keyboardDidHide';
export type KeyboardSource = { addListener(event: KeyboardEventName, handler: () => void): { remove(): void } };

/**
 * The choice rests on the platform string: 'ios' gets the "will" pair and every other value gets
 * the "did" pair.
 */
export const keyboardEvents = (os: string): { show: KeyboardEventName; hide: KeyboardEventName } =>
  os === 'ios' ? { show: 'keyboardWillShow', hide: 'keyboardWillHide' } : { show: 'keyboardDidShow', hide: 'keyboardDidHide' };

/**
 * The answer starts as false and changes only through the source's events; both parameters can be
 * replaced, so the hook can run without the native module.
 */
export function useKeyboardOpen(source: KeyboardSource = Keyboard as unknown as KeyboardSource, os: string = Platform.OS): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const { show, hide } = keyboardEvents(os);
    const shown = source.addListener(show, () => setOpen(true));
    const hidden = source.addListener(hide, () => setOpen(false));
    // Runs on unmount and when source or os changes, so an old listener cannot set the state.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [source, os]);
  return open;
}
