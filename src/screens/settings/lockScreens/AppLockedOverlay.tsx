// The cover of a locked window: the app icon without a badge, and in its portal form a box
// over the whole viewport that takes every pointer event.
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { AppIconBadgePreview } from '../../../components/settings/appIcon/badgePreview';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';

export const APP_LOCKED_OVERLAY_Z_INDEX = 999999;

const overlayStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    cover: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: String(colors.backgroundC) },
  });

export function AppLockedOverlay() {
  const { styles } = useGlobalStyles({ styleFactory: overlayStyles });
  return (
    <View style={styles.cover} testID="app-locked-overlay">
      <AppIconBadgePreview showBadge={false} badgeSinceVisit={false} selectedBadgeAccount="" />
    </View>
  );
}

const PORTAL_BOX = { position: 'fixed', top: 0, left: 0, width: '100vw', height: '100vh', zIndex: APP_LOCKED_OVERLAY_Z_INDEX, pointerEvents: 'all', display: 'flex' } as const;

export function AppLockedOverlayPortal() {
  if (typeof document === 'undefined') return null;
  // swallow presses so that nothing beneath reacts
  const stop = (event: { stopPropagation(): void; preventDefault(): void }) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return createPortal(
    <div style={PORTAL_BOX} data-testid="app-locked-overlay-portal" onPointerDown={stop} onMouseDown={stop} onClick={stop}>
      <div style={{ flex: 1, display: 'flex' }}>
        <AppLockedOverlay />
      </div>
    </div>,
    document.body,
  );
}
