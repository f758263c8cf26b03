// The top bar's caption buttons under "win32" on a fake window-control bridge, and each toast
// variant drawn from a store of its own, in both modes.
import { useMemo } from 'react';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import { writeGlobal } from '../../src/pageContext/slot';
import { createAppStore } from '../../src/redux/store';
import { getStore, setStore } from '../../src/redux/storeAccess';
import { publishStore } from '../../src/pageContext/platformGlobals';
import { showToast } from '../../src/redux/toastSlice';
import { ThemeProvider } from '../../src/components/theme/ThemeProvider';
import { getThemePalette } from '../../src/components/theme/themePalettes';
import { Text } from '../../src/components/designPrimitives';
import { ToastHost } from '../../src/components/toasts';
import { WindowsTitleBarControls } from '../../src/components/topBar';

// the gallery stands for a Windows page whose host records what the buttons send
const sentCaptions: string[] = [];
// These globals are written while the module loads, so the caption buttons find them on their
// first render. They hold for the whole page, not just this section, and the imports above have
// already been evaluated by then, so a module that reads the platform as it loads sees the earlier
// value.
writeGlobal('platformOS', 'win32');
writeGlobal('windowControlBridge', {
  minimize: () => void sentCaptions.push('window:minimize'),
  maximize: () => void sentCaptions.push('window:maximize'),
  close: () => void sentCaptions.push('window:close'),
  isMaximized: () => undefined,
});
// Handed over while still empty and filled by later presses, so sentCaptions must go on being the
// same array; clear it in place if it ever needs resetting.
writeGlobal('__galleryCaptionsSent', sentCaptions);

/**
 * Each pair is a sample name and its toast payload. The payloads are module constants, and
 * ToastSample relies on that: it rebuilds its store whenever the payload object changes.
 */
const VARIANTS = [
  ['default', { message: 'Link copied', duration: 3_600_000 }],
  ['error', { message: 'undo_send_failed', rawError: 'The message is too large for the server.', duration: 3_600_000 }],
  ['sent_pill', { message: 'message_sent', variant: 'sent_pill', duration: 3_600_000, messageData: { messageId: 'g1.c1.m1', convId: 'g1.c1', accountId: 'g1' } }],
  ['undo_send_delay', { message: 'undo_send_title', variant: 'undo_send_delay', duration: 3_600_000, messageData: { messageId: 'g1.c2.m1', convId: 'g1.c2', accountId: 'g1' } }],
] as const;

/**
 * Shows one toast in one mode. With a store per sample, the toasts are held apart and cannot
 * replace one another.
 */
function ToastSample({ name, payload, dark }: { name: string; payload: Parameters<typeof showToast>[0]; dark: boolean }) {
  // Keyed on the payload's identity, so the constants above give one store per mounted sample. An
  // object literal written inline at the call would bring a new store and a new toast on each
  // render.
  const store = useMemo(() => {
    // a sample's store is its own: the page keeps the gallery's store as the one it reaches
    const page = getStore();
    // The page's store is read before this and restored right after, in case creating a store
    // registers it as the page's own.
    const own = createAppStore();
    setStore(page);
    publishStore(page as Parameters<typeof publishStore>[0]);
    // Dispatched on the sample's store directly, before ToastHost first renders, so the toast is
    // there from the first frame.
    own.dispatch(showToast(payload));
    return own;
  }, [payload]);
  const colors = getThemePalette('default', dark);
  return (
    <Provider store={store}>
      <ThemeProvider themeName="default" isDarkMode={dark}>
        <View testID={`gallery-toast-${name}-${dark ? 'dark' : 'light'}`} style={{ width: 360, height: 140, margin: 8, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.backgroundB }}>
          <Text variant="caption" tone="secondary" style={{ margin: 8 }}>
            {name}
          </Text>
          <ToastHost />
        </View>
      </ThemeProvider>
    </Provider>
  );
}

/**
 * Draws two caption bars, then four variants in two modes, eight samples in all. The key joins
 * name and mode, as in "errortrue", because the name alone would occur twice among siblings.
 */
export function TopBarKitPanels() {
  return (
    <View testID="gallery-top-bar-section" style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
      {[false, true].map((dark) => (
        <ThemeProvider key={String(dark)} themeName="default" isDarkMode={dark}>
          <View testID={`gallery-captions-${dark ? 'dark' : 'light'}`} style={{ width: 360, height: 56, margin: 8, flexDirection: 'row', backgroundColor: getThemePalette('default', dark).backgroundB }}>
            <WindowsTitleBarControls />
          </View>
        </ThemeProvider>
      ))}
      {[false, true].flatMap((dark) => VARIANTS.map(([name, payload]) => <ToastSample key={name + String(dark)} name={name} payload={payload} dark={dark} />))}
    </View>
  );
}
