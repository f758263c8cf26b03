// The footer's keyboard state and the sizes that follow from it.
import { useEffect, useState } from 'react';
import { Keyboard, LayoutAnimation, Platform } from 'react-native';

export const WEB_FOOTER_MIN_HEIGHT = 110;
export const FOOTER_MIN_HEIGHT = 40;
export const WEB_INPUT_MIN_HEIGHT = 65;
export const INPUT_MIN_HEIGHT = 40;
export const WEB_BOTTOM_OFFSET = 10;

export type FooterKeyboardMetricsInput = { platform: string; keyboardShown: boolean; keyboardHeight: number; attachMenuOpen: boolean; isGlassEffectReplyBar: boolean };

export function footerKeyboardMetrics({ platform, keyboardShown, keyboardHeight, attachMenuOpen, isGlassEffectReplyBar }: FooterKeyboardMetricsInput) {
  const web = platform === 'web';
  // The buttons hide only off the web, with the keyboard down and the attach menu closed.
  const hideButtons = !web && !keyboardShown && !attachMenuOpen;
  const minFooterHeight = hideButtons ? 32 : web ? WEB_FOOTER_MIN_HEIGHT : FOOTER_MIN_HEIGHT;
  // The glass effect takes precedence over hidden buttons. On Android with the keyboard down and
  // the menu closed, the footer minimum is 32 and the input minimum is 32, or 40 with the glass
  // effect.
  const minInputHeight = isGlassEffectReplyBar ? 40 : hideButtons ? 32 : web ? WEB_INPUT_MIN_HEIGHT : INPUT_MIN_HEIGHT;
  let bottomOffset: number;
  // A keyboard height of 300 gives 291 on iOS and 280 elsewhere. Exactly 110 does not pass the
  // test and takes the fixed offset, for example 6 on iOS.
  if (keyboardHeight > 110) bottomOffset = keyboardHeight - (platform === 'ios' ? 9 : 20);
  else bottomOffset = platform === 'android' ? 10 : web ? WEB_BOTTOM_OFFSET : platform === 'ios' ? 6 : 0;
  return { hideButtons, minFooterHeight, minInputHeight, bottomOffset };
}

export function useFooterKeyboard(isGlassEffectReplyBar: boolean, attachMenuOpen = false) {
  const [keyboard, setKeyboard] = useState({ shown: false, height: 0 });
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    // iOS announces the keyboard before it moves, so the footer can move along with it; Android is
    // handled through the event sent afterwards.
    const show = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) => {
      // Has to come before the state update, because it animates the next layout change.
      LayoutAnimation.configureNext?.(LayoutAnimation.Presets?.easeInEaseOut);
      // An event without coordinates still counts as shown, with height 0, so the buttons appear
      // and the fixed offset applies.
      setKeyboard({ shown: true, height: e?.endCoordinates?.height ?? 0 });
    });
    const hide = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => {
      LayoutAnimation.configureNext?.(LayoutAnimation.Presets?.easeInEaseOut);
      setKeyboard({ shown: false, height: 0 });
    });
    // Without this, the listeners would outlive the footer and go on setting its state.
    return () => {
      show?.remove?.();
      hide?.remove?.();
    };
  }, []);
  // Computed on each render instead of being stored, so the sizes follow the attach menu and the
  // glass effect without a keyboard event.
  const metrics = footerKeyboardMetrics({ platform: Platform.OS, keyboardShown: keyboard.shown, keyboardHeight: keyboard.height, attachMenuOpen, isGlassEffectReplyBar });
  /** On regaining screen focus with the keyboard gone. */
  const onScreenFocus = () => {
    // Corrects the state if no hide event arrived, which would otherwise leave the old height in
    // the offset. Where `isVisible` does not exist, the keyboard is taken to be gone.
    if (!Keyboard.isVisible?.()) setKeyboard({ shown: false, height: 0 });
  };
  return { isKeyboardShown: keyboard.shown, keyboardHeight: keyboard.height, onScreenFocus, ...metrics };
}
