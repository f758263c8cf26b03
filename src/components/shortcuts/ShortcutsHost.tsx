// The shortcut host: in the wide desktop layout with the advanced switch on, it listens to the
// keyboard, serves the page-wide commands and shows the keyboard help and the move sheet (loaded
// when first needed).
import { lazy, Suspense } from 'react';
import { useWindowDimensions } from 'react-native';
import { useShortcutSettings } from './advancedShortcuts';
import { inWideWebLayout } from './layout';

const InnerShortcutsHost = lazy(() => import('./InnerShortcutsHost'));

export function ShortcutsHost() {
  const { enabled } = useShortcutSettings();
  // the narrow layout follows the window's width
  useWindowDimensions();
  if (!enabled || !inWideWebLayout()) return null;
  return (
    <Suspense fallback={null}>
      <InnerShortcutsHost />
    </Suspense>
  );
}
