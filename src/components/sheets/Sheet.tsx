// The declarative sheet: shown while `visible`, drawn through its own portal as the top sheet.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { SheetOverlayScope, useOverlayTarget } from './overlayLayer';
import { SheetPanel } from './SheetPanel';
import { useEscapeStack } from './SheetProvider';
import type { SheetOptions } from './types';

export type SheetProps = SheetOptions & { visible: boolean; onClose?: () => void; children?: ReactNode };

/**
 * `visible` is only the caller's wish; `shown` keeps the panel mounted through the closing motion.
 * `onClose` runs when that motion ends, whether the user or the caller started it. After a user's
 * close, `visible` must go to false and back to true to show the sheet again.
 */
export function Sheet({ visible, onClose, children, ...options }: SheetProps) {
  const [shown, setShown] = useState(visible);
  const [closing, setClosing] = useState(false);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const target = useOverlayTarget();
  const escape = useEscapeStack();

  useEffect(() => {
    if (visible) {
      setShown(true);
      setClosing(false);
    } else {
      // Only starts the motion. A sheet mounted hidden also passes here, but with `shown` false
      // nothing is drawn and `onClose` stays silent.
      setClosing(true);
    }
  }, [visible]);

  const dismissible = options.dismissible !== false;
  const dismissRef = useRef(dismissible);
  dismissRef.current = dismissible;
  const live = shown && !closing;
  useEffect(() => {
    if (!live || !escape) return;
    return escape.push(() => {
      if (dismissRef.current) setClosing(true);
      // True even when the sheet stays open, so Escape does not fall through to a panel beneath.
      return true;
    });
  }, [live, escape]);
  useEffect(() => {
    // With a provider above, its listener serves Escape through the stack; this one is for a sheet
    // used without it.
    if (!live || escape || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dismissRef.current) setClosing(true);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [live, escape]);

  if (!shown || !target) return null;
  // Anything but "center" becomes "bottom", including "anchored" and "overlay".
  const position = options.position === 'center' ? 'center' : 'bottom';
  return createPortal(
    <SheetOverlayScope>
      <View pointerEvents="box-none" style={styles.layer}>
        <SheetPanel
          content={children}
          options={{ ...options, position }}
          closing={closing}
          onRequestClose={() => setClosing(true)}
          onClosed={() => {
            setShown(false);
            onCloseRef.current?.();
          }}
        />
      </View>
    </SheetOverlayScope>,
    target,
  );
}

const styles = StyleSheet.create({
  layer: { position: 'fixed' as 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1100 },
});
