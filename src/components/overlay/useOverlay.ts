// The one overlay hook: placement from intent, host style and anchor, then the sheet controller.
import { useMemo, type ReactNode, type RefObject } from 'react';
import { useOptionalSheet } from '../sheets/SheetProvider';
import type { ActionListRequest, OpenSheetHandle } from '../sheets/types';
import { useScreenHost } from '../screenHost/ScreenHost';
import { resolveOverlayContentPadding, resolveOverlayDismissible, resolveOverlayPosition, type OverlayIntent } from './overlayRules';

export type PresentOptions = {
  intent?: OverlayIntent;
  /**
   * May be passed before it is attached; a ref whose `current` is empty places the overlay as if
   * no anchor were given.
   */
  anchorRef?: RefObject<unknown> | null;
  snapPoints?: readonly string[] | 'content';
  edges?: 'inset' | string;
  testID?: string;
};

/**
 * `position` is taken out because the hook works it out itself.
 */
export type PresentActionsRequest = Omit<ActionListRequest, 'intent' | 'position'> & { intent?: OverlayIntent };

export type OverlayController = {
  present(content: ReactNode, options?: PresentOptions): OpenSheetHandle | null;
  presentActions(request: PresentActionsRequest): OpenSheetHandle | null;
};

/**
 * Shared by every user of the hook and kept as long as the module lives, so a key is reported
 * once, not once per component.
 */
const warned = new Set<string>();

/** Reports a missing sheet controller once per key. */
export function warnMissingProvider(key: string): void {
  if (warned.has(key)) return;
  warned.add(key);
  console.warn(`[overlay] ${key}: no <SheetProvider> above; nothing is shown`);
}

/** Forgets which keys were reported (tests). */
export function resetOverlayWarnings(): void {
  warned.clear();
}

/**
 * Called when an overlay is presented rather than on render, so a ref attached after rendering
 * still counts.
 */
function hasAnchor(ref: RefObject<unknown> | null | undefined): boolean {
  return !!ref && ref.current !== null && ref.current !== undefined;
}

export function useOverlay(): OverlayController {
  const controller = useOptionalSheet();
  const style = useScreenHost().overlay;
  // The controller object keeps its identity while sheet controller and host style stay the same,
  // so callers can list it in effect dependencies.
  return useMemo<OverlayController>(
    () => ({
      present(content, { intent, anchorRef, snapPoints, edges, testID } = {}) {
        if (!controller) {
          // The test id serves as the warning key, so two unlabelled calls share 'present()' and
          // warn once together.
          warnMissingProvider(testID ?? 'present()');
          return null;
        }
        const position = resolveOverlayPosition(intent, style, hasAnchor(anchorRef));
        return controller.open(content, {
          position,
          ...(position === 'anchored' ? { anchorRef } : {}),
          dismissible: resolveOverlayDismissible(intent),
          snapPoints,
          contentContainerStyle: resolveOverlayContentPadding(edges, position),
          testID,
        });
      },
      // Defaults to 'menu', unlike `present`, which leaves a missing intent undefined. With an
      // anchor on a dialog host the list therefore opens anchored where plain content would be
      // centred.
      presentActions({ intent = 'menu', anchorRef, cancelLabel, ...request }) {
        if (!controller) {
          warnMissingProvider(request.sheetOptions?.testID ?? 'presentActions()');
          return null;
        }
        const position = resolveOverlayPosition(intent, style, hasAnchor(anchorRef));
        // An anchored list loses its cancel row through a null label. `intent` and `position`
        // follow the spread request, so the values settled here win.
        const anchored = position === 'anchored';
        return controller.showActions({
          ...request,
          intent,
          position,
          ...(anchored ? { anchorRef } : {}),
          cancelLabel: anchored ? null : cancelLabel,
        });
      },
    }),
    [controller, style],
  );
}

export const useOverlayController = useOverlay;
