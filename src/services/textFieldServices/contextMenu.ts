// The right-click menu of the page's own text fields (Paste and Copy), drawn by the host.
import { getGeneralBridge } from '../../pageContext/platformGlobals';
import { privileged } from '../../pageContext/desktopBridge';
import { i18n } from '../../i18n';

export type TextSelection = { start: number; end: number };
export type ContextMenuItem = { id: string; label: string };
type Ref<T> = { current: T | null | undefined };
type MenuEvent = { pageX?: number; pageY?: number; nativeEvent?: { pageX?: number; pageY?: number }; preventDefault?: () => void } | null | undefined;

type MenuBridge = {
  showContextMenu?: (request: { menuItems: ContextMenuItem[]; position: { x: number; y: number }; type: string; hideLocale: boolean }) => Promise<unknown> | unknown;
  copyText?: (text: string) => void;
};

export function textFieldMenuItems(): ContextMenuItem[] {
  return [
    { id: 'pasteAction', label: i18n.t('paste_action', { defaultValue: 'Paste' }) },
    { id: 'copyAction', label: i18n.t('copy_action', { defaultValue: 'Copy' }) },
  ];
}

const bridgeOf = (): MenuBridge | undefined => {
  const bridge = getGeneralBridge();
  return bridge && typeof bridge === 'object' ? (bridge as MenuBridge) : undefined;
};

export async function handleContextMenu({
  textValueRef,
  selectionRef,
  event,
  handleSelectionChange,
  setText,
}: {
  textValueRef: Ref<string>;
  selectionRef: Ref<TextSelection>;
  event: MenuEvent;
  handleSelectionChange(selection: TextSelection): void;
  setText(updater: (previous: string) => string): void;
}): Promise<void> {
  const text = typeof textValueRef.current === 'string' ? textValueRef.current : '';
  const selection = selectionRef.current ?? { start: 0, end: 0 };
  try {
    event?.preventDefault?.();
  } catch {
    // an event that cannot be cancelled still gets the host's menu
  }
  const items = textFieldMenuItems();
  const bridge = bridgeOf();
  if (typeof bridge?.showContextMenu !== 'function') return;
  let chosen: unknown;
  try {
    chosen = await bridge.showContextMenu({
      menuItems: items,
      position: { x: Number(event?.pageX ?? event?.nativeEvent?.pageX ?? 0), y: Number(event?.pageY ?? event?.nativeEvent?.pageY ?? 0) },
      type: 'content',
      hideLocale: true,
    });
  } catch {
    return;
  }
  const item = typeof chosen === 'number' && Number.isInteger(chosen) ? items[chosen] : undefined;
  if (!item) return;
  const start = Math.max(0, Math.min(selection.start, text.length));
  const end = Math.max(start, Math.min(selection.end, text.length));
  if (item.id === 'pasteAction') {
    const paste = privileged('pasteContent');
    if (typeof paste !== 'function') return;
    // not awaited: the field takes the text when the clipboard answers
    void Promise.resolve()
      .then(() => (paste as () => unknown)())
      .then((pasted) => {
        if (typeof pasted !== 'string') return;
        setText((previous) => previous.slice(0, start) + pasted + previous.slice(end));
        handleSelectionChange({ start: start + pasted.length, end: start + pasted.length });
      })
      .catch(() => undefined);
    return;
  }
  const copied = start === end ? text : text.slice(start, end);
  bridge.copyText?.(copied);
}
