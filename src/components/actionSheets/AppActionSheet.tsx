// Choice lists: entry 0 is the cancel entry, choices are reported as indices into the full list.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles } from '../styles/useGlobalStyles';
import { actionSheetStyles } from '../styles/actionSheetStyles';
import { useOptionalSheet } from '../sheets/SheetProvider';
import { presentOverlayActions } from '../sheets/presentOverlayActions';
import type { OpenSheetHandle, SheetController } from '../sheets/types';
import { ConfirmDiscardModal } from './ConfirmDiscardModal';

/**
 * A point in viewport coordinates, such as the left and top of getBoundingClientRect. Without one
 * the menu stands in the centre.
 */
export type ActionSheetAnchor = { x: number; y: number };

/** A reference whose target is a zero-size box at a point of the page. */
function pointAnchor(anchor: ActionSheetAnchor) {
  // Only left, top, width and height are given, so code that reads right or bottom from this box
  // gets undefined.
  return { current: { getBoundingClientRect: () => ({ left: anchor.x, top: anchor.y, width: 0, height: 0 }) } };
}

export type AppActionSheetProps = {
  actionSheetRef?: MutableRefObject<{ show(): void } | null>;
  options: readonly string[];
  onSelectAction: (index: number) => void;
  menuVisible?: boolean;
  onDismiss?: () => void;
  anchor?: ActionSheetAnchor | null;
  title?: string;
  destructiveButtonIndex?: number;
  tintColor?: string;
  actionSheetStyles?: unknown;
  separator?: boolean;
  fullWidth?: boolean;
  mainList?: boolean;
  androidBottomOffset?: number;
  anchorHorizontalPosition?: string;
  anchorPosition?: string;
  customStyle?: unknown;
  testIds?: readonly (string | undefined)[];
  androidIcons?: readonly ReactNode[];
  bypassSheetOverlay?: boolean;
};

/** Opens the desktop menu of a choice list: every entry but 0, shifted back on a choice. */
export function openDesktopChoiceMenu(
  controller: SheetController,
  { options, title, anchor, testIds, androidIcons, destructiveButtonIndex, maxWidth }: Pick<AppActionSheetProps, 'options' | 'title' | 'anchor' | 'testIds' | 'androidIcons' | 'destructiveButtonIndex'> & { maxWidth?: number },
  onChoose: (index: number) => void,
  onClosed: () => void,
): OpenSheetHandle {
  // Entry 0 is cut by slice(1), so row i of the menu stands for entry i + 1, and icons, test ids
  // and the destructive mark are shifted the same way. With ['Cancel', 'A', 'B'], A is row 0 and
  // everything about it is read at index 1. The null cancelLabel keeps the dropped entry from
  // being passed on in another form.
  return controller.showActions({
    title,
    actions: options.slice(1).map((label, i) => ({
      label,
      icon: androidIcons?.[i + 1],
      testID: testIds?.[i + 1],
      destructive: destructiveButtonIndex === i + 1,
      onPress: () => onChoose(i + 1),
    })),
    cancelLabel: null,
    position: anchor ? 'anchored' : 'center',
    anchorRef: anchor ? pointAnchor(anchor) : undefined,
    sheetOptions: { maxWidth: maxWidth ?? 300 },
    onClose: onClosed,
  });
}

export function AppActionSheet(props: AppActionSheetProps) {
  const { menuVisible = false, onSelectAction, actionSheetRef } = props;
  const controller = useOptionalSheet();
  // The opening effect reads the props through this ref, so a parent that passes fresh arrays or
  // callbacks on each render neither reopens the menu nor leaves it with a stale onDismiss.
  const latest = useRef(props);
  latest.current = props;
  const handleRef = useRef<OpenSheetHandle | null>(null);
  const onSelectRef = useRef(onSelectAction);
  onSelectRef.current = onSelectAction;

  useEffect(() => {
    if (actionSheetRef) actionSheetRef.current = { show() {} };
  }, [actionSheetRef]);

  useEffect(() => {
    // The menu opens on a change of menuVisible or of the controller. Options, title and anchor
    // are taken as they are at that moment, and later changes to them don't reach a menu already
    // open. With no controller nothing opens.
    if (!menuVisible || !controller) return;
    let closedByOwner = false;
    const handle = openDesktopChoiceMenu(
      controller,
      latest.current,
      (index) => onSelectRef.current(index),
      () => {
        handleRef.current = null;
        // A close that didn't come from the cleanup, such as a choice or a dismissal, is passed to
        // the owner so that it can drop menuVisible. One caused by the cleanup isn't, since the
        // owner has already hidden the menu or is going away.
        if (!closedByOwner) latest.current.onDismiss?.();
      },
    );
    handleRef.current = handle;
    return () => {
      // Must be set before close(), in case the close callback runs inside that call.
      closedByOwner = true;
      handle.close();
    };
  }, [menuVisible, controller]);

  return null;
}

export type PromptActionSheetProps = {
  options: readonly string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  onPress: (index: number) => void;
  styles?: unknown;
  tintColor?: string;
  title?: string;
  useDiscardMenu?: boolean;
  testIds?: readonly (string | undefined)[];
};

export type PromptActionSheetHandle = { show(): void };

export const PromptActionSheet = forwardRef<PromptActionSheetHandle, PromptActionSheetProps>(function PromptActionSheet(
  { options, cancelButtonIndex, destructiveButtonIndex, onPress, title, useDiscardMenu = false, testIds },
  ref,
) {
  const controller = useOptionalSheet();
  const [cardVisible, setCardVisible] = useState(false);
  // Refreshed on each render, so show() and a later choice use the newest options and onPress
  // while the handle keeps its identity.
  const latest = useRef({ options, cancelButtonIndex, destructiveButtonIndex, onPress, title, testIds });
  latest.current = { options, cancelButtonIndex, destructiveButtonIndex, onPress, title, testIds };
  useImperativeHandle(
    ref,
    () => ({
      show() {
        // The same handle serves two presentations: the card is opened through state here, the
        // list by a direct call to the controller, which is skipped when there is no controller.
        if (useDiscardMenu) {
          setCardVisible(true);
          return;
        }
        if (!controller) return;
        const now = latest.current;
        presentOverlayActions(controller, now.options, (index) => latest.current.onPress(index), {
          title: now.title,
          cancelIndex: now.cancelButtonIndex ?? 0,
          destructiveIndex: now.destructiveButtonIndex,
          testIds: now.testIds,
        });
      },
    }),
    [controller, useDiscardMenu],
  );
  if (!useDiscardMenu) return null;
  // Closing without an answer reports no index, not even that of the cancel option.
  const close = () => setCardVisible(false);
  return (
    <ConfirmDiscardModal
      discardModalVisible={cardVisible}
      setDiscardModalVisible={setCardVisible}
      onClose={close}
      onDiscard={close}
      title={title}
      horizontalActions
      reverseActions
      destructiveButtonIndex={destructiveButtonIndex}
      testID="prompt-card"
      actions={options.map((text, index) => ({
        text,
        testID: testIds?.[index],
        // The card is hidden before the answer is reported, so an onPress that calls show() again
        // ends with the card visible. In the other order close() would undo it.
        onPress: () => {
          close();
          onPress(index);
        },
      }))}
    />
  );
});

export type DeleteConfirmSheetProps = {
  onDeleteConfirm: () => void;
  useDiscardMenu?: boolean;
  title?: string;
  confirmText?: string;
  cancelText?: string;
};

export const DeleteConfirmSheet = forwardRef<PromptActionSheetHandle, DeleteConfirmSheetProps>(function DeleteConfirmSheet(
  { onDeleteConfirm, useDiscardMenu = false, title, confirmText, cancelText },
  ref,
) {
  const { t } = useTranslation();
  const { activeThemeValue: colors } = useGlobalStyles();
  return (
    <PromptActionSheet
      ref={ref}
      useDiscardMenu={useDiscardMenu}
      title={title ?? t('delete_message_text', { defaultValue: 'Delete this message?' })}
      options={[cancelText ?? t('cancel_action', { defaultValue: 'Cancel' }), confirmText ?? t('yes_action', { defaultValue: 'Yes' })]}
      cancelButtonIndex={0}
      destructiveButtonIndex={1}
      styles={actionSheetStyles}
      tintColor={colors.featuredPrimaryC as string}
      testIds={['delete-confirm-cancel', 'delete-confirm-yes']}
      onPress={(index) => {
        // Index 0 is the cancel option and is ignored; only the second option confirms.
        if (index === 1) onDeleteConfirm();
      }}
    />
  );
});
