// The overlay layer: the window-wide layer portals and sheets draw into, and the scope that
// tells components they stand inside it.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useWindowSafeInsets } from '../screenHost/safeInsets';
import { isAndroidEdgeToEdge, isIOS26 } from '../../utils/platform';

type OverlayTargetRegistry = {
  target: HTMLElement | null;
  setTarget(node: HTMLElement | null): void;
};

const OverlayTargetContext = createContext<OverlayTargetRegistry | null>(null);
const SheetOverlayScopeContext = createContext(false);

/** Holds the node portals draw into; mounted by `SheetProvider`. */
export function OverlayTargetProvider({ children }: { children: ReactNode }) {
  const [target, setTargetState] = useState<HTMLElement | null>(null);
  const setTarget = useCallback((node: HTMLElement | null) => setTargetState(node), []);
  const value = useMemo(() => ({ target, setTarget }), [target, setTarget]);
  return <OverlayTargetContext.Provider value={value}>{children}</OverlayTargetContext.Provider>;
}

/** The node portals draw into: the overlay host's layer, else the page body. */
export function useOverlayTarget(): HTMLElement | null {
  const registry = useContext(OverlayTargetContext);
  if (registry?.target) return registry.target;
  return typeof document === 'undefined' ? null : document.body;
}

/** Marks its subtree as drawn inside the sheet overlay. */
export function SheetOverlayScope({ children }: { children?: ReactNode }) {
  return <SheetOverlayScopeContext.Provider value>{children}</SheetOverlayScopeContext.Provider>;
}

export function useInSheetOverlay(): boolean {
  return useContext(SheetOverlayScopeContext);
}

/** The system's native menu replaces in-page action lists on iOS 26 outside sheet overlays. */
export function useIos26NativeMenu(): boolean {
  const inOverlay = useInSheetOverlay();
  return isIOS26() && !inOverlay;
}

export function OverlayHostScope({ children }: { children?: ReactNode }) {
  const registry = useContext(OverlayTargetContext);
  const [node, setNode] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!registry || !node) return;
    registry.setTarget(node);
    return () => registry.setTarget(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [node, registry?.setTarget]);
  return (
    <SheetOverlayScopeContext.Provider value>
      {children}
      <View
        pointerEvents="box-none"
        style={StyleSheet.absoluteFill}
        testID="overlay-host-scope"
        ref={(ref) => setNode((ref as unknown as HTMLElement | null) ?? null)}
      />
    </SheetOverlayScopeContext.Provider>
  );
}

/** Edge-to-edge Android windows: the layer reaches under the status bar. */
export function resolveOverlayHostTop(edgeToEdge: boolean, topInset: number): number {
  return edgeToEdge && Number.isFinite(topInset) ? -Math.max(0, topInset) : 0;
}

export function OverlayHost({ children }: { children?: ReactNode }) {
  const insets = useWindowSafeInsets();
  const top = resolveOverlayHostTop(isAndroidEdgeToEdge(), insets.top);
  return (
    <View pointerEvents="box-none" style={[layer.host, { top }]} testID="overlay-host">
      <OverlayHostScope>{children}</OverlayHostScope>
    </View>
  );
}

const layer = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000 },
});
