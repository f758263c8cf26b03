// The compose modal's own state: the four formatting menus (one open at a time), the alignment,
// the modal and editor flags and the link dialog.

export enum ComposeActionTypes {
  /**
   * The numbers are what an action carries at run time, and the error for an unknown action prints
   * them, not the names.
   */
  SET_ALIGNMENT = 0,
  SET_IS_ALIGNMENT_VISIBLE = 1,
  SET_IS_TEXT_SIZE_MENU_VISIBLE = 2,
  SET_IS_FONT_FAMILY_MENU_VISIBLE = 3,
  SET_IS_COLOR_PICKER_OPENED = 4,
  SET_IS_MODLA_VISIBLE = 5,
  SET_IS_EDITOR_FOCUSD = 6,
  SET_SHOW_LINK_DIALOG = 7,
  CLEANUP = 8,
}

export type ComposeAlignment = 'left' | 'center' | 'right' | 'full';

/**
 * The link and its text are empty strings when there is none, never undefined; the reducer sees to
 * that.
 */
export type LinkDialogState = { visible: boolean; selectedLink: string; selectedText: string };

export type ComposeState = {
  alignment: ComposeAlignment;
  /**
   * At most one of the four menu flags is true after a menu action, because the reducer clears all
   * of them before it sets one.
   */
  isAlignMenuVisible: boolean;
  isTextSizeMenuVisible: boolean;
  isFontFamilyMenuVisible: boolean;
  isColorPickerOpened: boolean;
  isModalVisible: boolean;
  isEditorFocused: boolean;
  showLinkDialog: LinkDialogState;
};

/**
 * Ties each action type to its payload, so the reducer's switch knows the payload's type in each
 * case. CLEANUP carries none.
 */
export type ComposeAction =
  | { type: ComposeActionTypes.SET_ALIGNMENT; payload: ComposeAlignment }
  | { type: ComposeActionTypes.SET_IS_ALIGNMENT_VISIBLE | ComposeActionTypes.SET_IS_TEXT_SIZE_MENU_VISIBLE | ComposeActionTypes.SET_IS_FONT_FAMILY_MENU_VISIBLE | ComposeActionTypes.SET_IS_COLOR_PICKER_OPENED; payload: boolean }
  | { type: ComposeActionTypes.SET_IS_MODLA_VISIBLE | ComposeActionTypes.SET_IS_EDITOR_FOCUSD; payload: boolean }
  | { type: ComposeActionTypes.SET_SHOW_LINK_DIALOG; payload: Partial<LinkDialogState> }
  | { type: ComposeActionTypes.CLEANUP };

/**
 * Object.freeze is shallow, so the nested dialog is frozen separately. State is never this object
 * itself but a copy of it.
 */
const INITIAL: ComposeState = Object.freeze({
  alignment: 'left',
  isAlignMenuVisible: false,
  isTextSizeMenuVisible: false,
  isFontFamilyMenuVisible: false,
  isColorPickerOpened: false,
  isModalVisible: false,
  isEditorFocused: false,
  showLinkDialog: Object.freeze({ visible: false, selectedLink: '', selectedText: '' }),
}) as ComposeState;

/** A fresh copy of the initial state. */
export const initialComposeState = (): ComposeState => ({ ...INITIAL, showLinkDialog: { ...INITIAL.showLinkDialog } });

/**
 * Maps a menu action to the flag it sets, which lets one reducer branch serve all four. A new menu
 * needs an entry here and a flag in allMenusClosed.
 */
const MENU_KEYS = {
  [ComposeActionTypes.SET_IS_ALIGNMENT_VISIBLE]: 'isAlignMenuVisible',
  [ComposeActionTypes.SET_IS_TEXT_SIZE_MENU_VISIBLE]: 'isTextSizeMenuVisible',
  [ComposeActionTypes.SET_IS_FONT_FAMILY_MENU_VISIBLE]: 'isFontFamilyMenuVisible',
  [ComposeActionTypes.SET_IS_COLOR_PICKER_OPENED]: 'isColorPickerOpened',
} as const;

/**
 * Must be spread before the single menu key: with the order reversed, the menu being opened would
 * be closed again at once.
 */
const allMenusClosed = { isAlignMenuVisible: false, isTextSizeMenuVisible: false, isFontFamilyMenuVisible: false, isColorPickerOpened: false };

/**
 * Never changes the given state: each known action returns a new object, even when the values stay
 * the same. Flags are compared with true, so a payload that is merely truthy counts as false.
 */
export function composeReducer(state: ComposeState, action: ComposeAction): ComposeState {
  switch (action.type) {
    case ComposeActionTypes.SET_ALIGNMENT:
      return { ...state, alignment: action.payload };
    case ComposeActionTypes.SET_IS_ALIGNMENT_VISIBLE:
    case ComposeActionTypes.SET_IS_TEXT_SIZE_MENU_VISIBLE:
    case ComposeActionTypes.SET_IS_FONT_FAMILY_MENU_VISIBLE:
    case ComposeActionTypes.SET_IS_COLOR_PICKER_OPENED:
      // the four menus exclude each other, also when one is closed
      return { ...state, ...allMenusClosed, [MENU_KEYS[action.type]]: action.payload === true };
    case ComposeActionTypes.SET_IS_MODLA_VISIBLE:
      return { ...state, isModalVisible: action.payload === true };
    case ComposeActionTypes.SET_IS_EDITOR_FOCUSD:
      return { ...state, isEditorFocused: action.payload === true };
    case ComposeActionTypes.SET_SHOW_LINK_DIALOG: {
      // The dialog is rebuilt from the payload alone, not merged with the old one. After a link
      // was set, { visible: false } leaves both strings empty, so no old selection turns up at the
      // next opening.
      const p = action.payload ?? {};
      return {
        ...state,
        showLinkDialog: { visible: p.visible === true, selectedLink: typeof p.selectedLink === 'string' ? p.selectedLink : '', selectedText: typeof p.selectedText === 'string' ? p.selectedText : '' },
      };
    }
    case ComposeActionTypes.CLEANUP:
      // Returns a new copy, so nothing done to the old state or to this one reaches the next
      // reset.
      return initialComposeState();
    default:
      throw new Error('reducer unknown action: ' + actionText(action));
  }
}

/**
 * Must not throw itself, or the reducer's error would be lost. JSON.stringify gives undefined for
 * a value such as a function and throws on a circular object; both end in String(action).
 */
function actionText(action: unknown): string {
  try {
    return JSON.stringify(action) ?? String(action);
  } catch {
    return String(action);
  }
}
