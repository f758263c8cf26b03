// The reply options of a message: reply, reply to all and (unless forwarding is off) forward,
// and the press on the footer's reply-options button that opens them.
import { useCallback, useMemo, useRef } from 'react';
import { Platform } from 'react-native';
import { sendAnalyticsEvent } from '../../../utils/appServices';

export type ReplyOptionKey = 'reply' | 'replyAll' | 'forward';
export type ReplyActionKind = 'replyToSender' | 'replyToAll' | 'forward';

export type ReplyOptionMessage = { id?: string; attachments?: readonly { id?: unknown; relId?: unknown; downloadState?: unknown }[] | null; [field: string]: unknown };

export type ReplyActionRequest = {
  kind: ReplyActionKind;
  message: ReplyOptionMessage | null | undefined;
  text?: string;
  files?: readonly unknown[];
  options?: Record<string, unknown>;
  /** For a forward: the ids of the message's attachments not yet saved to the device. */
  attachmentIds?: string[];
};

/** What a row hands the footer when it goes through the footer: it runs the action and gives the row key. */
export type ReplyOptionAction = (footer: { text?: string; files?: readonly unknown[]; options?: Record<string, unknown> }) => ReplyOptionKey;

export type ReplyOptionRow = { key: ReplyOptionKey; labelKey: string; label: string; icon: string; testID: string; onPress(): void };

const ROWS: readonly { key: ReplyOptionKey; labelKey: string; label: string; icon: string; testID: string; kind: ReplyActionKind }[] = [
  { key: 'reply', labelKey: 'reply_action', label: 'Reply', icon: 'arrowshape.turn.up.left', testID: 'reply-options-reply', kind: 'replyToSender' },
  { key: 'replyAll', labelKey: 'reply_all_action', label: 'Reply all', icon: 'arrowshape.turn.up.left.2', testID: 'reply-options-reply-all', kind: 'replyToAll' },
  { key: 'forward', labelKey: 'forward_action', label: 'Forward', icon: 'arrowshape.turn.up.right', testID: 'reply-options-forward', kind: 'forward' },
];

/** The ids of the attachments a forward has to carry: those whose download state is not "saved". */
export function forwardAttachmentIds(message: ReplyOptionMessage | null | undefined): string[] {
  const list = Array.isArray(message?.attachments) ? message!.attachments! : [];
  return list
    .filter((a) => a && a.downloadState !== 'saved')
    .map((a) => (typeof a.id === 'string' && a.id !== '' ? a.id : typeof a.relId === 'string' ? a.relId : ''))
    .filter((id) => id !== '');
}

export type UseReplyOptionsDeps = {
  runAction(request: ReplyActionRequest): void;
  disableForward?: boolean;
  t?: (key: string, options?: { defaultValue?: string }) => string;
};

export function useReplyOptions(message: ReplyOptionMessage | null | undefined, choose: ((action: ReplyOptionAction) => void) | undefined, deps: UseReplyOptionsDeps): ReplyOptionRow[] {
  const { runAction, disableForward, t } = deps;
  return useMemo(
    () =>
      ROWS.filter((row) => !(row.key === 'forward' && disableForward === true)).map((row) => {
        const request = (footer: { text?: string; files?: readonly unknown[]; options?: Record<string, unknown> } = {}): ReplyActionRequest => ({
          kind: row.kind,
          message,
          ...footer,
          ...(row.kind === 'forward' ? { attachmentIds: forwardAttachmentIds(message) } : {}),
        });
        const onPress = choose
          ? () =>
              choose((footer) => {
                runAction(request(footer));
                return row.key;
              })
          : () => runAction(request());
        return { key: row.key, labelKey: row.labelKey, label: t ? t(row.labelKey, { defaultValue: row.label }) : row.label, icon: row.icon, testID: row.testID, onPress };
      }),
    [message, choose, runAction, disableForward, t],
  );
}

export type MenuAnchor = { x: number; y: number; width: number; height: number };
type Measurable = { measure?(cb: (x: number, y: number, width: number, height: number, pageX: number, pageY: number) => void): void; getBoundingClientRect?(): DOMRect };

/** The reply-options button: opening reports the menu; iOS shows the sheet, elsewhere the menu opens at the button. */
export function useToolbarReplyOptions(source: unknown, replyBar: unknown, showAButton: boolean, handlers: { showSheet?(): void; openMenu(anchor: MenuAnchor): void }) {
  const buttonRef = useRef<Measurable | null>(null);
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;
  const open = useCallback(() => {
    sendAnalyticsEvent('ReplyBarReplyOptionMenu', { ...(showAButton ? {} : { functional_area: 106 }), source, reply_bar: replyBar });
    if (Platform.OS === 'ios' && handlersRef.current.showSheet) {
      handlersRef.current.showSheet();
      return;
    }
    const node = buttonRef.current;
    if (node?.measure) {
      node.measure((_x, _y, width, height, pageX, pageY) => handlersRef.current.openMenu({ x: pageX, y: pageY, width, height }));
      return;
    }
    const rect = node?.getBoundingClientRect?.();
    handlersRef.current.openMenu(rect ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height } : { x: 0, y: 0, width: 0, height: 0 });
  }, [source, replyBar, showAButton]);
  return { buttonRef, open };
}
