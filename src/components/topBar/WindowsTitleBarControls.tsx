// The caption buttons of the frameless window on Windows: minimise, maximise or restore, close.
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { getHostPlatformOS, getWindowControlBridge } from '../../pageContext/platformGlobals';
import { Ionicons } from '../icons';
import { useGlobalStyles } from '../styles';

/**
 * Draws the three window buttons only when the host reports `win32`, and passes each press to the
 * host's window bridge. A press does not change the state here: the middle button switches between
 * maximise and restore when the host reports the new state. Every bridge method is optional, so a
 * missing one makes its button do nothing instead of throwing.
 */
type WindowControls = { minimize?: () => void; maximize?: () => void; close?: () => void; isMaximized?: (listener: (event: unknown, maximized: unknown) => void) => void };

/**
 * Asked again on each press instead of being kept, so a press uses the bridge as it is at that
 * moment.
 */
const controls = (): WindowControls | undefined => getWindowControlBridge() as WindowControls | undefined;

/**
 * The hooks live in `CaptionButtons`, so this check can return early without skipping any.
 */
export function WindowsTitleBarControls() {
  const hostOS = getHostPlatformOS();
  if (hostOS !== 'win32') return null;
  return <CaptionButtons />;
}

function CaptionButtons() {
  const { t } = useTranslation();
  const { isDarkModeValue } = useGlobalStyles();
  const [maximized, setMaximized] = useState(false);
  useEffect(() => {
    // the host pushes the state on each change; the listener stays for the page's life
    try {
      // Only a real `true` counts as maximised; any other value shows the maximise button.
      controls()?.isMaximized?.((_event, value) => setMaximized(value === true));
    } catch {
      // no window-control bridge: the state stays "not maximised"
    }
  }, []);
  const ink = isDarkModeValue ? '#ffffff' : '#1f1f1f';
  // The hover colour hangs on the testID: `window-close` turns red, the others grey, so renaming
  // that id changes the look too. `hovered` comes from React Native for Web and is not in the
  // native type, hence the cast.
  const button = (name: 'remove-outline' | 'square-outline' | 'copy-outline' | 'close-outline', label: string, testID: string, run: () => void) => (
    <Pressable onPress={run} accessibilityRole="button" accessibilityLabel={label} testID={testID} style={(state) => [{ width: 46, height: 40, alignItems: 'center', justifyContent: 'center' }, (state as { hovered?: boolean }).hovered ? { backgroundColor: testID === 'window-close' ? '#e81123' : 'rgba(128, 128, 128, 0.2)' } : null]}>
      <Ionicons name={name} size={name === 'square-outline' || name === 'copy-outline' ? 14 : 18} color={ink} />
    </Pressable>
  );
  // `no-drag` keeps the buttons clickable where the title bar is a drag region, which would
  // otherwise take the clicks. Restore and maximise both call `maximize()`.
  return (
    <View style={{ height: 40, flexDirection: 'row', alignSelf: 'flex-end', marginLeft: 'auto', gridArea: 'headerButtons', WebkitAppRegion: 'no-drag' } as object} testID="windows-title-bar-controls">
      {button('remove-outline', t('window_minimize', { defaultValue: 'Minimize' }), 'window-minimize', () => controls()?.minimize?.())}
      {maximized
        ? button('copy-outline', t('window_restore', { defaultValue: 'Restore' }), 'window-restore', () => controls()?.maximize?.())
        : button('square-outline', t('window_maximize', { defaultValue: 'Maximize' }), 'window-maximize', () => controls()?.maximize?.())}
      {button('close-outline', t('window_close', { defaultValue: 'Close' }), 'window-close', () => controls()?.close?.())}
    </View>
  );
}
