// The page's one sheet controller: open panels stack, newest on top; Escape and the backdrop
// close the top one when it is dismissible; each panel's `onClose` runs once after it closed.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { ActionList } from './ActionList';
import { OverlayTargetProvider, SheetOverlayScope, useOverlayTarget } from './overlayLayer';
import { SheetPanel } from './SheetPanel';
import { firstFocusableIn, useFocusHandOver, wrapTabWithin } from '../../utils/pageEnvironment';
import type { ActionListRequest, SheetController, OpenSheetHandle, SheetOptions } from './types';

type Entry = { id: number; content: ReactNode; options: SheetOptions; closing: boolean };

export const SheetControllerContext = createContext<SheetController | null>(null);

/** Closers of the open panels in opening order; Escape asks the last one. */
type EscapeStack = { push(close: () => boolean): () => void };
const EscapeStackContext = createContext<EscapeStack | null>(null);

/**
 * A plain mutable list, since pushing or removing a closer need not render anything.
 */
function createEscapeStack(): EscapeStack & { top(): (() => boolean) | undefined } {
  const closers: (() => boolean)[] = [];
  return {
    push(close) {
      closers.push(close);
      return () => {
        // Panels may close out of order: removing b from a, b, c leaves c on top. A second removal
        // finds nothing and does nothing.
        const at = closers.lastIndexOf(close);
        if (at >= 0) closers.splice(at, 1);
      };
    },
    top: () => closers[closers.length - 1],
  };
}

export function useEscapeStack(): EscapeStack | null {
  return useContext(EscapeStackContext);
}

/** While `active`, Escape calls `onEscape` (the latest one) before the panels under it; it counts as handled. */
export function useEscapeWhile(active: boolean, onEscape: () => void): void {
  const escape = useEscapeStack();
  // Reading the callback through a reference lets callers pass an inline function; pushing it anew
  // on each render would move it above closers opened later.
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (!active || !escape) return undefined;
    return escape.push(() => {
      latest.current();
      return true;
    });
  }, [active, escape]);
}

export function useSheet(): SheetController {
  const controller = useContext(SheetControllerContext);
  if (!controller) throw new Error('useSheet must be used within a <SheetProvider>');
  return controller;
}

export const useSheetController = useSheet;

export function useOptionalSheet(): SheetController | null {
  return useContext(SheetControllerContext);
}

export function SheetProvider({ children }: { children?: ReactNode }) {
  return (
    <OverlayTargetProvider>
      <SheetStack>{children}</SheetStack>
    </OverlayTargetProvider>
  );
}

/**
 * Separate from `SheetProvider` because `useOverlayTarget` has to run below
 * `OverlayTargetProvider` to see its node.
 */
function SheetStack({ children }: { children?: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  // Lets the callbacks below keep a fixed identity and still read the entries of the latest
  // render.
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const nextId = useRef(1);
  const escape = useMemo(createEscapeStack, []);
  const target = useOverlayTarget();

  // The user's way to close: Escape, backdrop or drag. It is refused for a panel that is not
  // dismissible or is already closing. With `onDismissRequest` set, that callback decides and the
  // panel stays open until its handle is closed.
  const dismiss = useCallback((id: number) => {
    const entry = entriesRef.current.find((e) => e.id === id);
    if (!entry || entry.closing || entry.options.dismissible === false) return;
    if (entry.options.onDismissRequest) entry.options.onDismissRequest();
    else setEntries((list) => list.map((e) => (e.id === id && !e.closing ? { ...e, closing: true } : e)));
  }, []);

  // The program's way to close, which ignores `dismissible`. Because it works on the queued list,
  // `close()` right after `open()` finds the new entry; repeated calls and unknown ids change
  // nothing.
  const startClose = useCallback((id: number) => {
    setEntries((list) => list.map((e) => (e.id === id && !e.closing ? { ...e, closing: true } : e)));
  }, []);

  // Runs when the closing motion has ended. `onClose` is taken from the entry's current options,
  // so one replaced through `update` is the one called.
  const finishClose = useCallback((id: number) => {
    const entry = entriesRef.current.find((e) => e.id === id);
    setEntries((list) => list.filter((e) => e.id !== id));
    entry?.options.onClose?.();
  }, []);

  const open = useCallback(
    (content: ReactNode, options: SheetOptions = {}): OpenSheetHandle => {
      // Ids are not reused, so an old handle cannot touch a later panel.
      const id = nextId.current++;
      setEntries((list) => [...list, { id, content, options, closing: false }]);
      return {
        close: () => startClose(id),
        // Options are merged field by field: `update({ maxWidth: 400 })` keeps the content and the
        // other options. For content, undefined means unchanged, while null empties the panel.
        update: ({ content: nextContent, ...fields }) =>
          setEntries((list) =>
            list.map((e) =>
              e.id === id ? { ...e, content: nextContent === undefined ? e.content : nextContent, options: { ...e.options, ...fields } } : e,
            ),
          ),
      };
    },
    [startClose],
  );

  const showActions = useCallback(
    (request: ActionListRequest): OpenSheetHandle => {
      // The list element needs `done` before `open` has returned the handle; by the time a row is
      // pressed, the handle is set.
      let handle: OpenSheetHandle | null = null;
      const done = () => handle?.close();
      const { sheetOptions } = request;
      handle = open(<ActionList request={request} onDone={done} />, {
        position: request.position ?? 'bottom',
        anchorRef: request.anchorRef,
        testID: sheetOptions?.testID,
        maxWidth: sheetOptions?.maxWidth,
        backgroundColor: sheetOptions?.backgroundColor ?? request.appearance?.sheetBackgroundColor,
        onClose: request.onClose,
      });
      return handle;
    },
    [open],
  );

  // Its parts are stable, so opening or closing a panel does not re-render the users of
  // `useSheet`.
  const controller = useMemo<SheetController>(() => ({ open, showActions }), [open, showActions]);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const close = escape.top();
      // Escape is swallowed only when a closer took it; with an empty stack it goes on to the
      // page.
      if (close?.()) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    // The capture phase lets this run before handlers on elements inside the page, so stopping the
    // event keeps it from them.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [escape]);

  const layer =
    entries.length > 0 ? (
      <SheetOverlayScope>
        <View pointerEvents="box-none" style={layerStyle.layer} testID="sheet-layer">
          {entries.map((entry) => (
            <EntryPanel key={entry.id} entry={entry} escape={escape} onRequestClose={dismiss} onClosed={finishClose} />
          ))}
        </View>
      </SheetOverlayScope>
    ) : null;

  return (
    <EscapeStackContext.Provider value={escape}>
      <SheetControllerContext.Provider value={controller}>
        {children}
        {layer && target ? createPortal(layer, target) : null}
      </SheetControllerContext.Provider>
    </EscapeStackContext.Provider>
  );
}

function EntryPanel({
  entry,
  escape,
  onRequestClose,
  onClosed,
}: {
  entry: Entry;
  escape: EscapeStack;
  onRequestClose(id: number): void;
  onClosed(id: number): void;
}) {
  useEffect(() => {
    // A closing panel leaves the stack at once, so Escape during its motion goes to the panel
    // below. Changed options do not re-run this effect, which keeps the opening order.
    if (entry.closing) return;
    // the top panel takes Escape even when it stays open
    return escape.push(() => (onRequestClose(entry.id), true));
  }, [escape, entry.id, entry.closing, onRequestClose]);
  // the keyboard's focus goes into the panel's first control (a centred dialog's always, another
  // panel's unless it opened beside a field being typed in), and back where it was once it closes
  const frame = useRef<View>(null);
  useFocusHandOver(frame, { take: entry.options.position === 'center' ? 'always' : 'unlessTyping', first: firstPanelControl });
  // Tab goes round the panel's controls while the focus is in it
  useEffect(() => {
    const root = frame.current as unknown as HTMLElement | null;
    // Does nothing where the view's reference is not a DOM node.
    if (!root?.addEventListener) return undefined;
    const onKey = (event: KeyboardEvent) => {
      // A Tab that a control inside the panel has already handled is left alone.
      if (!event.defaultPrevented) wrapTabWithin(root, event, BACKDROP);
    };
    root.addEventListener('keydown', onKey);
    return () => root.removeEventListener('keydown', onKey);
  }, []);
  return (
    <View ref={frame} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <SheetPanel
        content={entry.content}
        options={entry.options}
        closing={entry.closing}
        onRequestClose={() => onRequestClose(entry.id)}
        onClosed={() => onClosed(entry.id)}
      />
    </View>
  );
}

/** The panel's first control; the backdrop, a pointer's way out, is not one the focus starts on. */
const BACKDROP = '[data-sheet-backdrop]';
const firstPanelControl = (root: Element) => firstFocusableIn(root, BACKDROP);

/**
 * Below the 1100 of the declarative `Sheet`, which therefore draws over these panels in the same
 * target. The cast is there because React Native's style type does not list "fixed".
 */
const layerStyle = StyleSheet.create({
  layer: { position: 'fixed' as 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000 },
});
