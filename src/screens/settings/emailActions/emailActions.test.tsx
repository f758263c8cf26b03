/*
 * Covers the path of an action list from the settings screens through the store to the swipe panel
 * that draws it. The first group edits lists on the screens and reads the stored arrays back, with
 * single rows and the drop order checked directly. The second group goes through the route
 * function, with good and bad parameters. The last group preloads stored lists and checks which
 * squares the panel draws, in what order, which one is pulled out and what a press hands over.
 * Each render preloads its own state, so the tests do not depend on one another's edits.
 */
import { Animated } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { editGlobalSettingsProperty } from '../../../redux/clientSettingsSlice';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { recomputeScreenDimensions } from '../../../components/dimensions/screenDimensions';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import type { PreloadedRootState } from '../../../redux/store';
import { EmailActionRow } from '../../../components/settings/emailActions/EmailActionRow';
import { orderAfterDrop } from '../../../components/settings/emailActions/SortableEmailActionList';
import { SwipeActionsPanel } from '../../../components/conversationList/selection';
import type { EmailActionId } from '../../../settings/emailActions';
import { CustomizeEmailActions, CustomizeSwipeMenuAdvanced, renderEmailActionScreen } from './emailActionScreens';
import { SETTINGS_ROUTES } from '../../../components/settings';

/**
 * The globals passed in are the whole of the stored global settings. An empty object therefore
 * stands for a user who has changed nothing, and the defaults apply.
 */
const stateWith = (globals: Record<string, unknown>) => ({ state: { clientSettingsSlice: { globalSettings: globals, accounts: {}, accountColorVersion: 0 } } as unknown as PreloadedRootState });
const globalsOf = (store: { getState(): unknown }) => (store.getState() as { clientSettingsSlice: { globalSettings: Record<string, unknown> } }).clientSettingsSlice.globalSettings;
/**
 * Returns the attribute as text, or null when it is absent, so callers compare with the string
 * "true" and not with a boolean.
 */
const disabled = (testID: string) => screen.getByTestId(testID).getAttribute('aria-disabled');

describe('the action list screens', () => {
  it('removing down to one action leaves that row disabled, without remove button or handle, and stores each step', () => {
    const { store } = renderWithProviders(<CustomizeSwipeMenuAdvanced menuType="right" onBack={() => {}} />, stateWith({ swipe_actions_right: ['more', 'move', 'delete'] }));
    // The removals go through the screen's own buttons, so each one also proves that the next list
    // was built from the one just stored.
    fireEvent.click(screen.getByTestId('email-action-remove-right-move'));
    expect(globalsOf(store).swipe_actions_right).toEqual(['more', 'delete']);
    // With two actions left a row is still enabled; the limit takes effect at one.
    expect(disabled('email-action-row-right-1')).not.toBe('true');
    fireEvent.click(screen.getByTestId('email-action-remove-right-delete'));
    expect(globalsOf(store).swipe_actions_right).toEqual(['more']);
    // The remaining action has moved up to index 0. Its row is disabled and offers neither removal
    // nor dragging, which keeps the list from becoming empty.
    expect(disabled('email-action-row-right-0')).toBe('true');
    expect(screen.queryByTestId('email-action-remove-right-more')).toBeNull();
    expect(screen.queryByTestId('email-action-handle-right-more')).toBeNull();
    expect(screen.queryByTestId('email-action-row-right-1')).toBeNull();
  });

  it('adds an offered action at the end and keeps the long-swipe switch', () => {
    // Nothing is stored, so the menu starts from its defaults and the expected result below holds
    // those three plus the new action.
    const { store } = renderWithProviders(<CustomizeSwipeMenuAdvanced menuType="right" onBack={() => {}} />, stateWith({}));
    fireEvent.click(screen.getByTestId('email-action-add-right-star'));
    expect(globalsOf(store).swipe_actions_right).toEqual(['more', 'move', 'delete', 'star']);
    // full: nothing more is offered
    expect(screen.queryByTestId('email-action-add-right-read-unread')).toBeNull();
    // The switch starts on without a stored value, so a single click stores false.
    fireEvent.click(within(screen.getByTestId('customize-swipe-long-right')).getByRole('switch'));
    expect(globalsOf(store).long_swipe_right).toBe(false);
  });

  // Blocking needs three things at once: the multiEdit list, a screen that acts on all items, and
  // a selection of all. Each later row breaks one of them.
  it.each([
    ['multiEdit', true, 'all', true],
    ['multiEdit', true, 'some', false],
    ['multiEdit', false, 'all', false],
    ['notification', true, 'all', false],
    ['bottomBar', true, 'all', false],
  ] as const)('in the %s list, acting on all items %s with selection %s disables block and done: %s', (type, actsOnAllItems, selection, blocked) => {
    // The screen is drawn with its default list, where no row may be disabled in any of the cases.
    // The two actions the rule concerns are therefore drawn as separate rows further down.
    renderWithProviders(<CustomizeEmailActions type={type} onBack={() => {}} actsOnAllItems={actsOnAllItems} selection={selection} />, stateWith({}));
    // every list here holds more than one action: only the rule can disable a row
    const rows = screen.getAllByTestId(new RegExp(`^email-action-row-${type}-`));
    const disabledRows = rows.filter((row) => row.getAttribute('aria-disabled') === 'true');
    expect(disabledRows.length > 0).toBe(false);
    render(
      <>
        <EmailActionRow actionId="block" index={0} type={type} count={3} allItems={actsOnAllItems && selection === 'all'} />
        <EmailActionRow actionId="done-undone" index={1} type={type} count={3} allItems={actsOnAllItems && selection === 'all'} />
        <EmailActionRow actionId="delete" index={2} type={type} count={3} allItems={actsOnAllItems && selection === 'all'} />
      </>,
    );
    // The screen and the separate rows are in the document together and share test ids. The later
    // render comes last in document order, so at(-1) picks the separate row.
    const all = (index: number) => screen.getAllByTestId(`email-action-row-${type}-${index}`).at(-1)!.getAttribute('aria-disabled') === 'true';
    // Delete is the control: it stays enabled even where block and done are disabled.
    expect([all(0), all(1), all(2)]).toEqual([blocked, blocked, false]);
  });

  // The types "a" and "b" serve just to give the two rows different test ids. The second row
  // leaves forwardAvailable out, so it also checks that the default is available.
  it('forward is greyed where forwarding is not available, in the featured colour where it is', () => {
    render(
      <>
        <EmailActionRow actionId="forward" index={0} type="a" count={2} forwardAvailable={false} />
        <EmailActionRow actionId="forward" index={0} type="b" count={2} />
      </>,
    );
    // The two computed colours are compared with each other, not with fixed values, so a palette
    // change does not break the test.
    const titleColour = (type: string) => getComputedStyle(within(screen.getByTestId(`email-action-${type}-forward`)).getByText('Forward')).color;
    expect(titleColour('a')).not.toBe(titleColour('b'));
  });

  // The dragged action takes the place the target had. Moving more over delete takes it out,
  // leaving move and delete, and puts it back at index 2. Dropping an action on itself, or over
  // one that is not in the list, leaves the order alone.
  it.each([
    ['more', 'delete', ['move', 'delete', 'more']],
    ['delete', 'more', ['delete', 'more', 'move']],
    ['move', 'move', ['more', 'move', 'delete']],
    ['move', 'star', ['more', 'move', 'delete']],
  ] as const)('a drop of %s over %s orders %j', (active, over, next) => {
    expect(orderAfterDrop(['more', 'move', 'delete'] as EmailActionId[], active, over)).toEqual(next);
  });
});

describe('the screen a settings route opens', () => {
  // The cases come from the route table, so a new route whose screen name starts with Customize is
  // tested without an edit here.
  it.each(Object.entries(SETTINGS_ROUTES).filter(([, route]) => route.screen.startsWith('Customize')))('%s opens its list', (_id, route) => {
    renderWithProviders(<>{renderEmailActionScreen(route.screen, route.params, () => {})}</>);
    // The mail action routes carry type and the swipe routes carry menuType; either one names the
    // list in the test id.
    const kind = route.params.type ?? route.params.menuType;
    expect(screen.getByTestId(`email-action-list-${kind}`)).toBeTruthy();
  });

  // the route the selection bar opens carries the screen's flag and the selection
  it.each([
    [{ type: 'multiEdit', actsOnAllItems: true, selection: 'all' }, ['true', 'true', null]],
    [{ type: 'multiEdit', actsOnAllItems: true, selection: 'some' }, [null, null, null]],
    [{ type: 'multiEdit', selection: 'all' }, [null, null, null]],
    [{ type: 'multiEdit', actsOnAllItems: 'yes', selection: 'all' }, [null, null, null]],
  ])('the selection list opened with %j disables block, done and delete: %j', (params, disabledAs) => {
    // The stored list fixes the order, so rows 0, 1 and 2 are block, done and delete, matching the
    // expected triples above.
    renderWithProviders(<>{renderEmailActionScreen('CustomizeEmailActions', params, () => {})}</>, stateWith({ email_actions_multi_edit: ['block', 'done-undone', 'delete'] }));
    // An enabled row has no attribute at all, hence null and not "false" in the expected values.
    expect([0, 1, 2].map((index) => screen.getByTestId(`email-action-row-multiEdit-${index}`).getAttribute('aria-disabled'))).toEqual(disabledAs);
    expect(screen.getByTestId('email-action-multiEdit-block')).toBeTruthy();
  });

  // The first case uses a swipe side on the mail screen, the second has no parameters, the third
  // uses a mail list on the swipe screen, and the last names a screen this function does not
  // handle.
  it.each([
    ['CustomizeEmailActions', { type: 'right' }],
    ['CustomizeEmailActions', undefined],
    ['CustomizeSwipeMenuAdvanced', { menuType: 'bottomBar' }],
    ['SelectThemeScreen', { mode: 'themes' }],
  ])('%s with %j opens nothing', (name, params) => {
    expect(renderEmailActionScreen(name, params, () => {})).toBeNull();
  });
});

describe('the swipe panel', () => {
  // Fixes the screen size before any panel is drawn, so the result does not depend on the window
  // of the test environment.
  beforeAll(() => recomputeScreenDimensions({ width: 1400, height: 900 }));
  // The drag value rests at 0 and its interpolation maps 0 to 1 onto itself, so the panel is
  // checked without movement. Extra properties are spread last and can override the ones set here.
  const panel = (side?: 'right' | 'left', extra: Partial<Parameters<typeof SwipeActionsPanel>[0]> = {}) => {
    const dragX = new Animated.Value(0);
    return <SwipeActionsPanel conversationId="c1" folderId="a1.0" side={side} swipeable={{ close: () => {} }} dragX={dragX} animTranslateX={dragX.interpolate({ inputRange: [0, 1], outputRange: [0, 1] })} {...extra} />;
  };
  // The pattern is anchored at both ends, so wrappers such as the pulled container are not counted
  // as squares. The ids come back in document order, which the order checks rely on.
  const squares = () => screen.getAllByTestId(/^swipe-c1-(left-)?(more|move|delete|read-unread|star|later|spam|archive|forward)$/).map((node) => node.getAttribute('data-testid'));
  // Gives undefined when there is no pulled container, which is what the cases with the long swipe
  // turned off expect.
  const pulledOf = (prefix: string) => screen.queryByTestId(`${prefix}-pulled`)?.querySelector('[data-testid^="swipe-c1-"]')?.getAttribute('data-testid');

  // With the long swipe on, the right menu pulls out its last square: star, delete, more gives
  // more. A stored false for that side leaves every square standing. The last case also shows the
  // left defaults, read-unread and star, since no left list is stored.
  it.each([
    ['right', {}, ['swipe-c1-more', 'swipe-c1-move', 'swipe-c1-delete'], 'swipe-c1-delete'],
    ['right', { swipe_actions_right: ['star', 'delete', 'more'] }, ['swipe-c1-star', 'swipe-c1-delete', 'swipe-c1-more'], 'swipe-c1-more'],
    ['right', { swipe_actions_right: ['read-unread'], long_swipe_right: false }, ['swipe-c1-read-unread'], undefined],
    // the left menu pulls out its outermost square, the first; it never reads the right list
    ['left', { swipe_actions_right: ['delete'], swipe_actions_left: ['move', 'star'] }, ['swipe-c1-left-move', 'swipe-c1-left-star'], 'swipe-c1-left-move'],
    ['left', { long_swipe_left: false }, ['swipe-c1-left-read-unread', 'swipe-c1-left-star'], undefined],
  ] as const)('the %s menu with %j draws %j, pulled out: %s', (side, globals, drawn, pulled) => {
    renderWithProviders(panel(side), stateWith(globals));
    // the pulled square stands after the others in the tree; the order of the menu is what the
    // standing squares and the pulled one show together
    const shown = squares();
    // Both sides are sorted, so this line checks just which squares are drawn. Their order is
    // checked two lines down.
    expect([...shown].sort()).toEqual([...drawn].sort());
    expect(pulledOf(side === 'left' ? 'swipe-c1-left' : 'swipe-c1')).toBe(pulled);
    // The pulled square is taken out of both lists because its place in the tree differs from its
    // place in the menu. What remains has to follow the stored order.
    expect(shown.filter((id) => id !== pulled)).toEqual(drawn.filter((id) => id !== pulled));
  });

  // Says which handlers a row is given. The panel leaves out an action whose handler is missing,
  // so these flags decide what can be drawn.
  type Has = { spam?: boolean; later?: boolean; archive?: boolean; forward?: boolean; message?: string };
  // a menu holds at most four squares
  const MENU_A = ['spam', 'archive', 'later', 'delete'];
  // Holds forward in place of archive, for the two cases where a forward handler comes with and
  // without a message.
  const MENU_B = ['spam', 'forward', 'later', 'delete'];
  // Delete is drawn in each case, although no flag here supplies anything for it. With no flags
  // the four stored actions shrink to delete alone, and the squares that remain keep their stored
  // order.
  it.each<[string, string[], Has, string[]]>([
    ['none of them', MENU_A, {}, ['swipe-c1-delete']],
    ['spam and later', MENU_A, { spam: true, later: true }, ['swipe-c1-spam', 'swipe-c1-later', 'swipe-c1-delete']],
    ['spam, archive and later', MENU_A, { spam: true, later: true, archive: true }, ['swipe-c1-spam', 'swipe-c1-archive', 'swipe-c1-later', 'swipe-c1-delete']],
    // a forward needs the message it starts from
    ['a forward but no message', MENU_B, { forward: true }, ['swipe-c1-delete']],
    ['a forward and its message', MENU_B, { forward: true, message: 'a1.0.m2' }, ['swipe-c1-forward', 'swipe-c1-delete']],
  ])('on a row with %s the menu %j draws %j', (_name, menu, has, drawn) => {
    const spamConversation = vi.fn();
    const forwardConversation = vi.fn();
    // A handler that is not wanted is left out as a property, not passed as undefined. Turning the
    // long swipe off keeps all squares standing, so their document order equals the menu order and
    // can be compared directly.
    const extra = {
      ...(has.spam ? { spamConversation } : {}),
      ...(has.later ? { onLaterOptionsPressed: vi.fn() } : {}),
      ...(has.archive ? { archiveConversation: vi.fn() } : {}),
      ...(has.forward ? { forwardConversation } : {}),
      ...(has.message ? { refMessageId: has.message } : {}),
      longSwipe: false,
    };
    renderWithProviders(panel('right', extra), stateWith({ swipe_actions_right: menu }));
    expect(squares()).toEqual(drawn);
    if (has.spam) {
      fireEvent.click(screen.getByTestId('swipe-c1-spam'));
      // The handler must receive the ids the panel was built with, which shows that the press acts
      // on this row.
      expect(spamConversation).toHaveBeenCalledWith(expect.objectContaining({ conversationId: 'c1', folderId: 'a1.0' }));
    }
    // Applies to the last case alone. The message id has to reach the handler, because the forward
    // starts from it.
    if (has.message) {
      fireEvent.click(screen.getByTestId('swipe-c1-forward'));
      expect(forwardConversation).toHaveBeenCalledWith(expect.objectContaining({ conversationId: 'c1', refMessageId: has.message }));
    }
  });

  // The second case covers the words that depend on the row's state: a starred conversation offers
  // Remove star and a read one offers Mark as unread. The third supplies the handlers and the
  // message without which its squares would not be drawn.
  it.each<[string[], Partial<Parameters<typeof SwipeActionsPanel>[0]>, Record<string, string>]>([
    [['star', 'read-unread', 'more', 'delete'], {}, { star: 'Star', 'read-unread': 'Mark as read', more: 'More', delete: 'Delete' }],
    [['star', 'read-unread', 'move'], { isConversationStarred: true, isConversationRead: true }, { star: 'Remove star', 'read-unread': 'Mark as unread', move: 'Move' }],
    [['later', 'spam', 'archive', 'forward'], { onLaterOptionsPressed: vi.fn(), spamConversation: vi.fn(), archiveConversation: vi.fn(), forwardConversation: vi.fn(), refMessageId: 'a1.0.m2' }, { later: 'Later', spam: 'Spam', archive: 'Archive', forward: 'Forward' }],
  ])('the squares of %j read their words under an icon', (menu, extra, words) => {
    renderWithProviders(panel('right', { longSwipe: false, ...extra }), stateWith({ swipe_actions_right: menu }));
    // The action name is passed to expect as the message, so a failure inside the loop says which
    // square was wrong.
    for (const [action, word] of Object.entries(words)) {
      const square = screen.getByTestId(`swipe-c1-${action}`);
      // The whole text of the square has to equal the word, so the icon may not add any text of
      // its own.
      expect(square.textContent, action).toBe(word);
      expect(square.querySelector('svg'), action).not.toBeNull();
    }
  });

  // The one stored action needs a handler this row does not have, which would leave the panel
  // empty. The default menu is drawn instead. A menu with at least one usable action, such as
  // delete in the cases above, is cut down and gets no defaults.
  it('stands in the defaults for a menu of which the row can run nothing', () => {
    renderWithProviders(panel('right', { longSwipe: false }), stateWith({ swipe_actions_right: ['archive'] }));
    expect(squares()).toEqual(['swipe-c1-more', 'swipe-c1-move', 'swipe-c1-delete']);
  });

  it('follows a change of the stored list while it is shown', () => {
    // No side is passed, and the panel reads the right list.
    const { store } = renderWithProviders(panel(), stateWith({ swipe_actions_right: ['more', 'delete'] }));
    expect(squares()).toEqual(['swipe-c1-more', 'swipe-c1-delete']);
    // A dispatch from outside an event has to run inside act so that the new render is finished
    // before the next check. The void drops the returned action, so the callback gives act nothing
    // back.
    act(() => void store.dispatch(editGlobalSettingsProperty({ key: 'swipe_actions_right', value: ['delete', 'more'] })));
    expect(squares()).toEqual(['swipe-c1-delete', 'swipe-c1-more']);
  });
});
