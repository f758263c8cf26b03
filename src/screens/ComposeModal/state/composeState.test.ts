/*
 * Runs the compose reducer directly, with no React around it, by feeding actions to a fresh
 * initial state and comparing the result. The cases cover the mutual exclusion of the four menus,
 * the flags and the link dialog, the reset and the error for an unknown action.
 */
import { describe, expect, it } from 'vitest';
import { ComposeActionTypes, composeReducer, initialComposeState, type ComposeAction } from './composeState';

/**
 * Puts the four menu flags in a fixed order (align, text size, font family, colour picker), so one
 * array comparison also proves that the others are closed.
 */
const menus = (s: ReturnType<typeof initialComposeState>) => [s.isAlignMenuVisible, s.isTextSizeMenuVisible, s.isFontFamilyMenuVisible, s.isColorPickerOpened];

describe('composeReducer', () => {
  it('opening the text-size menu while the colour picker is open closes the picker', () => {
    const picker = composeReducer(initialComposeState(), { type: ComposeActionTypes.SET_IS_COLOR_PICKER_OPENED, payload: true });
    expect(menus(picker)).toEqual([false, false, false, true]);
    // Starts from the state with the picker open, so the last false shows that it was closed by
    // opening another menu.
    expect(menus(composeReducer(picker, { type: ComposeActionTypes.SET_IS_TEXT_SIZE_MENU_VISIBLE, payload: true }))).toEqual([false, true, false, false]);
  });

  it('the picker set false closes all four menus', () => {
    // All four open cannot be reached through the reducer; the state is built by hand to show that
    // one close clears every flag.
    const open = { ...initialComposeState(), isAlignMenuVisible: true, isTextSizeMenuVisible: true, isFontFamilyMenuVisible: true, isColorPickerOpened: true };
    expect(menus(composeReducer(open, { type: ComposeActionTypes.SET_IS_COLOR_PICKER_OPENED, payload: false }))).toEqual([false, false, false, false]);
  });

  it('sets the flags and the link dialog, and CLEANUP brings back a fresh initial state', () => {
    let state = composeReducer(initialComposeState(), { type: ComposeActionTypes.SET_ALIGNMENT, payload: 'center' });
    state = composeReducer(state, { type: ComposeActionTypes.SET_IS_MODLA_VISIBLE, payload: true });
    state = composeReducer(state, { type: ComposeActionTypes.SET_IS_EDITOR_FOCUSD, payload: true });
    state = composeReducer(state, { type: ComposeActionTypes.SET_SHOW_LINK_DIALOG, payload: { visible: true, selectedLink: 'https://x.test', selectedText: 'x' } });
    expect(state).toMatchObject({ alignment: 'center', isModalVisible: true, isEditorFocused: true, showLinkDialog: { visible: true, selectedLink: 'https://x.test', selectedText: 'x' } });
    const clean = composeReducer(state, { type: ComposeActionTypes.CLEANUP });
    expect(clean).toEqual(initialComposeState());
    // a fresh copy: changing it leaves the next initial state alone
    clean.showLinkDialog.visible = true;
    // Would be true if the nested dialog object were shared between copies, which a shallow spread
    // alone would do.
    expect(initialComposeState().showLinkDialog.visible).toBe(false);
  });

  it('throws on an unknown action with the action as text', () => {
    // The cast gets past the action type, since the compiler would refuse type 99.
    expect(() => composeReducer(initialComposeState(), { type: 99, payload: 1 } as unknown as ComposeAction)).toThrow('reducer unknown action: {"type":99,"payload":1}');
  });
});
