// The icon of a mail action, looked up by the action's translated label.
import { useCallback, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Archive, Flag, FlagOff, FolderInput, Mail, MailOpen, Trash2 } from 'lucide-react-native';
import { createIconSet } from '@react-native-vector-icons/common';
import mdiGlyphs from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';

// the page installs this family's font face once for all icon fonts
const MaterialDesignIcons = createIconSet(mdiGlyphs, { postScriptName: 'MaterialDesignIcons', fontFileName: 'MaterialDesignIcons.ttf' });

export type ActionIconInput = { action: unknown; width?: number; height?: number; color?: string };

/**
 * Fixed size of the vector font icons; their drawings take just the color from the caller, so a
 * requested width or height does not change them.
 */
const VECTOR_SIZE = 14;

type Drawn = (input: { width?: number; height?: number; color?: string }) => ReactElement;

/**
 * Wraps a component in a function, so the table can hold both icon kinds under one signature and
 * an element is created only for the entry that is found.
 */
const drawingOf =
  (Icon: typeof Trash2): Drawn =>
  ({ width, height, color }) => <Icon width={width} height={height} color={color} />;
const vector =
  (name: 'restore' | 'block-helper'): Drawn =>
  ({ color }) => <MaterialDesignIcons name={name} size={VECTOR_SIZE} color={color} />;

/** The action labels, in the order they are compared, with their icons. */
const ACTION_ICONS: ReadonlyArray<readonly [string, Drawn]> = [
  ['delete_action', drawingOf(Trash2)],
  ['archive_action', drawingOf(Archive)],
  ['unmark_as_spam_action', vector('restore')],
  ['mark_as_spam_action', vector('block-helper')],
  ['move_action', drawingOf(FolderInput)],
  ['mark_as_read_action', drawingOf(MailOpen)],
  ['mark_as_unread_action', drawingOf(Mail)],
  ['unflag_action', drawingOf(FlagOff)],
  ['flag_action', drawingOf(Flag)],
];

export function useActionIcons(): { getIconForAction(input: ActionIconInput): ReactElement | null } {
  const { t } = useTranslation();
  // The function keeps its identity until t changes, so callers can list it as a dependency; the
  // object returned around it is new on each render.
  const getIconForAction = useCallback(
    ({ action, width, height, color }: ActionIconInput) => {
      if (typeof action !== 'string') return null;
      // Labels are translated at lookup time, so the comparison follows the current language. The
      // match is exact, and if two keys translate to the same text the earlier table entry wins.
      const found = ACTION_ICONS.find(([key]) => t(key) === action);
      return found ? found[1]({ width, height, color }) : null;
    },
    [t],
  );
  return { getIconForAction };
}
