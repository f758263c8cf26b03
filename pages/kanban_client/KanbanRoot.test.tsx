/*
 * Mounts KanbanRoot against a plain object that plays the host, then drives it with DOM events and
 * checks both what is drawn and which host functions are called. Data goes in through
 * `globals.kanban`, where the page also hangs its `init`, and actions come out through mocks under
 * `globals.native.post` and `globals.native.get`. The usual order is to write the fields, render,
 * call `init` inside `act`, fire an event, then read the mocks and the DOM. Later changes to the
 * fields or host functions are followed by another `init`. The last group renders OptionMenu
 * alone, without the page around it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { darkTheme, lightTheme } from './contract';
import { OptionMenu, TOOLTIP_DELAY_MS } from './KanbanBoard';
import { KanbanRoot } from './KanbanRoot';

// The queries returned by `render` search the whole document body, and the cases reuse ids such as
// `kanban-card-t1`. A tree left mounted would make `getByTestId` find two matches and throw.
afterEach(cleanup);

/**
 * Shared by most cases, so treat it as read-only: a case that needs other contents builds a new
 * object, as `{ ...columns, today: [] }` does further down. One card in `today` and none elsewhere
 * gives both a full and an empty column to test with.
 */
const columns = { today: [{ id: 't1', subject: 'Pay', authors: [{ name: 'Ann' }] }], later: [], done: [] };

describe('the task board page contract', () => {
  it('draws nothing before init or without onTaskClick; a later kanban field wins', async () => {
    const globals: Record<string, unknown> = {};
    // The dark theme comes in as a prop here, so that it can later be overruled by a field of the
    // same name on the page's bag.
    const view = render(<KanbanRoot globals={globals} isDarkTheme />);
    const page = globals.kanban as Record<string, unknown>;
    expect(typeof page.init).toBe('function');
    // `Object.assign` adds to the bag the page made while mounting; putting a new object in its
    // place would drop the `init` found on it. Writing fields does not draw by itself, which the
    // next line holds.
    Object.assign(page, { columns, accountId: 'unified' });
    expect(view.container.innerHTML).toBe('');
    // This host has a `get` part but no `post` at all, so `init` has to cope with the missing half
    // and still draw nothing.
    globals.native = { get: { handleKanbanMove: vi.fn() } };
    await act(async () => (page.init as () => void)());
    // no onTaskClick yet
    expect(view.container.innerHTML).toBe('');

    const onTaskClick = vi.fn();
    // The whole `native` object is replaced, so this passes only if `init` looks the host up again
    // instead of keeping what it found at the first call.
    globals.native = { post: { onTaskClick } };
    await act(async () => (page.init as () => void)());
    expect(view.getByTestId('kanban-card-t1').textContent).toContain('Ann');
    // No `ordered` field was written, so this pins the order the columns take without one,
    // including the two that hold no cards.
    expect([...view.container.querySelectorAll('section')].map((s) => s.dataset.testid)).toEqual(['kanban-column-today', 'kanban-column-later', 'kanban-column-done']);
    // the root asked for dark; no kanban field said otherwise
    expect(view.getByTestId('kanban-board').style.background).toBe(darkTheme.background.primary);
    // The field is false while the prop is true. A fallback that tested the field for truthiness
    // would pick the prop and stay dark.
    page.isDarkTheme = false;
    await act(async () => (page.init as () => void)());
    expect(view.getByTestId('kanban-board').style.background).toBe(lightTheme.background.primary);
    fireEvent.click(view.getByTestId('kanban-card-t1'));
    expect(onTaskClick).toHaveBeenCalledWith(columns.today[0]);
  });

  it('draws at mount for a host that wrote its bag and fields before the page could take its init call', async () => {
    // Everything is in place before the render and `init` is never called by this case, so the
    // mount itself has to pick the fields up.
    const globals: Record<string, unknown> = { kanban: { columns, accountId: 'unified' }, native: { post: { onTaskClick: vi.fn() } } };
    const view = render(<KanbanRoot globals={globals} />);
    // An empty async `act` lets pending effects and promises settle before the DOM is read.
    await act(async () => undefined);
    expect(view.getByTestId('kanban-card-t1')).toBeTruthy();
  });

  it('takes fresh cards and columns from update when the page gets the focus again, and only those', async () => {
    // The answer mixes two fields the page should take, `columns` and `ordered`, with two it must
    // leave alone: a string where a callback belongs and a different account id.
    const update = vi.fn().mockResolvedValue({ columns: { today: [], done: [{ id: 't1', subject: 'Pay' }] }, ordered: [{ name: 'Done', tag: 'done' }], onTaskClick: 'not a function', accountId: 'a9' });
    const globals: Record<string, unknown> = { kanban: { columns, accountId: 'unified' }, native: { post: { onTaskClick: vi.fn() }, get: { update } } };
    const view = render(<KanbanRoot globals={globals} />);
    await act(async () => ((globals.kanban as Record<string, () => void>).init)());
    // `init` must not ask for an update; the focus event below is what triggers the call.
    expect(update).not.toHaveBeenCalled();
    await act(async () => {
      window.dispatchEvent(new Event('focus'));
    });
    expect(view.getByTestId('kanban-column-done').querySelector('[data-testid="kanban-card-t1"]')).not.toBeNull();
    expect((globals.kanban as Record<string, unknown>).accountId).toBe('unified');
    // `getByTestId` also throws on two matches, so this shows the card moved from `today` to
    // `done` and was not drawn in both.
    expect(view.getByTestId('kanban-card-t1')).toBeTruthy();
  });

  it('a card dragged to another column goes to handleKanbanMove and shows there', async () => {
    const handleKanbanMove = vi.fn();
    const globals: Record<string, unknown> = { kanban: { columns, accountId: 'unified' }, native: { post: { onTaskClick: vi.fn() }, get: { handleKanbanMove } } };
    const view = render(<KanbanRoot globals={globals} />);
    await act(async () => ((globals.kanban as Record<string, () => void>).init)());
    // No `dataTransfer` is supplied with these events, so the drop has to know the card from what
    // the drag start left behind in the page.
    fireEvent.dragStart(view.getByTestId('kanban-card-t1'));
    fireEvent.drop(view.getByTestId('kanban-column-done'));
    await act(async () => undefined);
    expect(handleKanbanMove).toHaveBeenCalledWith({ item: columns.today[0], tag: 'done', order: ['', 't1', ''] });
    expect(view.getByTestId('kanban-column-done').querySelector('[data-testid="kanban-card-t1"]')).not.toBeNull();
    expect(view.getByTestId('kanban-count-today').textContent).toBe('');
  });
});

describe('the column menu', () => {
  const texts = { rename_column: 'Rename', delete_column: 'Delete', remove_all_tasks: 'Remove all tasks first', new_column: 'New column' };
  // Mounts a board with an extra empty column, `ideas`, beside the full `today`, so a case can
  // compare the two. `get` holds the host functions that case needs, and `globals` is returned so
  // fields can be changed and `init` called again.
  async function board(get: Record<string, unknown>) {
    const globals: Record<string, unknown> = {
      kanban: { columns: { ...columns, ideas: [] }, ordered: [{ name: 'today', tag: 'today' }, { name: 'Ideas', tag: 'ideas' }], accountId: 'a1', translationsObject: texts },
      native: { post: { onTaskClick: vi.fn() }, get },
    };
    const view = render(<KanbanRoot globals={globals} />);
    await act(async () => (globals.kanban as Record<string, () => void>).init!());
    return { view, globals };
  }

  // Each row gives the gesture that ends the edit and the full list of calls expected from it. The
  // first row finds the button as the input's next sibling, so moving that button in the markup
  // breaks the row.
  it.each([
    ['submitted with its button', (input: HTMLElement) => fireEvent.click(input.nextElementSibling!), [{ tag: 'ideas', name: 'Someday' }]],
    ['submitted with Enter', (input: HTMLElement) => fireEvent.keyDown(input, { key: 'Enter' }), [{ tag: 'ideas', name: 'Someday' }]],
    ['cancelled with Escape', (input: HTMLElement) => fireEvent.keyDown(input, { key: 'Escape' }), []],
  ])('a rename %s', async (_name, finish, calls) => {
    const renameColumn = vi.fn();
    const { view } = await board({ renameColumn });
    fireEvent.click(view.getByTestId('kanban-menu-ideas'));
    fireEvent.click(view.getByTestId('kanban-menu-ideas-rename'));
    const input = view.getByTestId('kanban-rename-ideas') as HTMLInputElement;
    expect(input.value).toBe('Ideas');
    // The spaces around the name are deliberate: ' Someday ' must reach the host as 'Someday'.
    fireEvent.change(input, { target: { value: ' Someday ' } });
    finish(input);
    // Comparing the whole list catches a doubled call as well as a missing one, and for Escape it
    // proves that nothing was sent.
    expect(renameColumn.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(view.queryByTestId('kanban-rename-ideas')).toBeNull();
  });

  it('deletes an empty column; a full one is disabled and tells why after a hover', async () => {
    // Fake timers go in before the board is mounted so that the tooltip's delay runs on them. The
    // `finally` puts the real ones back even when an expectation throws, which keeps the later
    // cases from hanging on a stopped clock.
    vi.useFakeTimers();
    try {
      const deleteTag = vi.fn();
      const { view } = await board({ deleteTag });
      fireEvent.click(view.getByTestId('kanban-menu-today'));
      const full = view.getByTestId('kanban-menu-today-delete') as HTMLButtonElement;
      expect(full.disabled).toBe(true);
      fireEvent.focus(full);
      // The hover goes to the parent because React does not pass mouse events to handlers on a
      // disabled button.
      fireEvent.mouseEnter(full.parentElement!);
      // Checks both sides of the limit: nothing at one millisecond short of the delay, the tooltip
      // at the next millisecond.
      act(() => vi.advanceTimersByTime(TOOLTIP_DELAY_MS - 1));
      expect(view.queryByRole('tooltip')).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(view.getByRole('tooltip').textContent).toBe('Remove all tasks first');
      fireEvent.mouseLeave(full.parentElement!);
      expect(view.queryByRole('tooltip')).toBeNull();

      fireEvent.click(view.getByTestId('kanban-menu-ideas'));
      const empty = view.getByTestId('kanban-menu-ideas-delete') as HTMLButtonElement;
      expect(empty.disabled).toBe(false);
      fireEvent.mouseEnter(empty.parentElement!);
      // Twice the delay passes with no tooltip, since an entry that can be used has nothing to
      // explain.
      act(() => vi.advanceTimersByTime(TOOLTIP_DELAY_MS * 2));
      expect(view.queryByRole('tooltip')).toBeNull();
      fireEvent.click(empty);
      expect(deleteTag).toHaveBeenCalledWith({ tag: 'ideas' });
      expect(view.queryByRole('menu')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the stored colour and sends a chosen one of the table', async () => {
    const onColumnColorClick = vi.fn();
    const { view, globals } = await board({ onColumnColorClick });
    const page = globals.kanban as Record<string, unknown>;
    // One colour is from the table and one is not; the unknown string must not reach the column's
    // `data-color`.
    page.ordered = [{ name: 'today', tag: 'today', color: 'rgb(244,145,32)' }, { name: 'Ideas', tag: 'ideas', color: 'not a colour' }];
    await act(async () => (page.init as () => void)());
    const colorOf = (tag: string) => view.getByTestId('kanban-column-' + tag).dataset.color;
    expect([colorOf('today'), colorOf('ideas')]).toEqual(['rgb(244,145,32)', '']);
    fireEvent.click(view.getByTestId('kanban-color-today'));
    // Pairs each label with whether it is highlighted. The stored 'rgb(244,145,32)' is Orange's
    // value, so that entry alone has a background.
    expect(view.getAllByRole('menuitem').map((b) => [b.textContent, b.style.background !== ''])).toEqual([
      ['Aqua', false],
      ['Blue', false],
      ['Purple', false],
      ['Red', false],
      ['Orange', true],
    ]);
    fireEvent.click(view.getByRole('menuitem', { name: 'Blue' }));
    // The host is sent the colour value, not the label. The column then shows it at once, with no
    // answer from the host and no new `init`.
    expect(onColumnColorClick).toHaveBeenCalledWith({ tag: 'today', color: 'rgb(97,160,252)' });
    expect(colorOf('today')).toBe('rgb(97,160,252)');
    expect(view.queryByRole('menu')).toBeNull();
  });

  it('opens at the pointer on a right click: a column’s menu, or a card’s', async () => {
    const onTaskLater = vi.fn();
    const { view, globals } = await board({});
    // `board` takes functions for `get` only, so this one is added to `post` afterwards and `init`
    // is called again to have the page notice it.
    (globals.native as { post: Record<string, unknown> }).post.onTaskLater = onTaskLater;
    await act(async () => (globals.kanban as Record<string, () => void>).init!());
    // A function, so each check looks up the current element. The list has to be in the document
    // even while hidden, or this lookup would throw.
    const placed = () => view.getByTestId('kanban-placed-menu-list');
    expect(placed().hidden).toBe(true);

    fireEvent.contextMenu(view.getByTestId('kanban-column-today'), { clientX: 120, clientY: 80 });
    expect([placed().hidden, placed().style.left, placed().style.top]).toEqual([false, '120px', '80px']);
    expect((view.getByTestId('kanban-placed-menu-delete') as HTMLButtonElement).disabled).toBe(true);
    // Sent to the document, not to the menu, so Escape has to work without the focus being inside
    // the list.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(placed().hidden).toBe(true);

    fireEvent.contextMenu(view.getByTestId('kanban-column-ideas'), { clientX: 300, clientY: 40 });
    // A real click starts with a mouse down, and a mouse down on the board shuts this menu. One
    // inside the menu must not, or the entry would be gone before its click arrives.
    fireEvent.mouseDown(view.getByTestId('kanban-placed-menu-rename'));
    fireEvent.click(view.getByTestId('kanban-placed-menu-rename'));
    expect((view.getByTestId('kanban-rename-ideas') as HTMLInputElement).value).toBe('Ideas');
    expect(placed().hidden).toBe(true);

    // a card's menu, not its column's
    fireEvent.contextMenu(view.getByTestId('kanban-card-t1'), { clientX: 50, clientY: 60 });
    // The right click bubbles from the card up to the column around it, so the column's handling
    // must not replace the card's menu with its own.
    expect(view.queryByTestId('kanban-placed-menu-rename')).toBeNull();
    fireEvent.click(view.getByTestId('kanban-placed-menu-NEXT_WEEK'));
    expect(onTaskLater).toHaveBeenCalledWith({ item: expect.objectContaining({ id: 't1' }), choice: 'NEXT_WEEK' });
    fireEvent.contextMenu(view.getByTestId('kanban-card-t1'), { clientX: 50, clientY: 60 });
    fireEvent.mouseDown(view.getByTestId('kanban-board'));
    expect(placed().hidden).toBe(true);
    // OptionMenu counts a coordinate of 0 as closed and leaves its entries out, as its own cases
    // below show. A right click in the very corner must still open the menu, or the edit entry
    // would not be found.
    fireEvent.contextMenu(view.getByTestId('kanban-card-t1'), { clientX: 0, clientY: 0 });
    fireEvent.click(view.getByTestId('kanban-placed-menu-edit'));
    expect(view.getByTestId('kanban-edit-panel')).toBeTruthy();

    // the card leaves the board while its menu is open: the menu shuts
    fireEvent.contextMenu(view.getByTestId('kanban-card-t1'), { clientX: 50, clientY: 60 });
    const page = globals.kanban as Record<string, unknown>;
    page.columns = { ...columns, today: [] };
    await act(async () => (page.init as () => void)());
    expect(placed().hidden).toBe(true);
  });

  it.each([
    ['asks the host for the column when it stores columns', true],
    ['adds it on the page alone otherwise', false],
  ])('a new column %s', async (_name, hosted) => {
    const createTag = vi.fn();
    const { view, globals } = await board(hosted ? { createTag } : {});
    // `createColumnClick` sits on `globals` itself, not in the kanban bag. Whether the host has
    // `createTag` decides which way it goes.
    await act(async () => (globals.createColumnClick as () => void)());
    if (hosted) {
      expect(createTag).toHaveBeenCalledWith({ name: 'New column' });
      // With a host that stores columns, the page sends the request and draws nothing yet.
      expect(view.queryByTestId('kanban-column-New column')).toBeNull();
    } else expect(view.getByTestId('kanban-column-New column')).toBeTruthy();
  });
});

describe('the task tag of a card', () => {
  it('chooses a tag and removes it, without opening the card', async () => {
    const setTaskTag = vi.fn();
    const onTaskClick = vi.fn();
    const globals: Record<string, unknown> = { kanban: { columns, accountId: 'unified', translationsObject: { add_tag: 'Add tag', remove_tag: 'No tag' } }, native: { post: { onTaskClick, setTaskTag } } };
    const view = render(<KanbanRoot globals={globals} />);
    await act(async () => (globals.kanban as Record<string, () => void>).init!());
    const chip = () => view.getByTestId('kanban-tag-t1');
    expect(chip().textContent).toBe('Add tag');
    fireEvent.click(chip());
    fireEvent.click(view.getByRole('menuitemradio', { name: /Critical/ }));
    expect(setTaskTag).toHaveBeenLastCalledWith({ item: columns.today[0], tag: 'Critical' });
    // `setTaskTag` is a bare mock that answers nothing, so the chip must change from the click
    // alone.
    expect(chip().textContent).toBe('Critical');
    expect(chip().style.background).toBe('#000000');
    fireEvent.click(chip());
    expect(view.getByRole('menuitemradio', { name: /Critical/ }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(view.getByRole('menuitem', { name: 'No tag' }));
    // Removing a tag is sent as null. Only the id is matched, because the card may by now differ
    // from the fixture through the tag chosen before.
    expect(setTaskTag).toHaveBeenLastCalledWith({ item: expect.objectContaining({ id: 't1' }), tag: null });
    expect(chip().textContent).toBe('Add tag');
    // The chip lies inside the card, so its clicks and those in its menu must not travel on and
    // count as a click on the card.
    expect(onTaskClick).not.toHaveBeenCalled();
  });
});

describe('the task edit panel', () => {
  it('folds its sections, tags the card and parks it for later', async () => {
    const setTaskTag = vi.fn();
    const onTaskLater = vi.fn();
    const onTaskClick = vi.fn();
    const globals: Record<string, unknown> = { kanban: { columns, accountId: 'unified' }, native: { post: { onTaskClick, setTaskTag, onTaskLater } } };
    const view = render(<KanbanRoot globals={globals} />);
    await act(async () => (globals.kanban as Record<string, () => void>).init!());
    fireEvent.click(view.getByTestId('kanban-edit-t1'));
    expect(onTaskClick).not.toHaveBeenCalled();
    const body = (id: string) => view.getByTestId(`kanban-edit-${id}-body`);
    // A folded section stays in the document at height 0px, so its contents can be found and
    // clicked by a test even while it is shut.
    expect([body('tag').style.height, body('later').style.height]).toEqual(['auto', '0px']);
    const toggle = view.getByTestId('kanban-edit-later-toggle');
    const closedIcon = toggle.textContent;
    fireEvent.click(toggle);
    expect([body('later').style.height, toggle.getAttribute('aria-expanded')]).toEqual(['auto', 'true']);
    expect(toggle.textContent).not.toBe(closedIcon);

    fireEvent.click(view.getByRole('radio', { name: 'Discussion' }));
    expect(setTaskTag).toHaveBeenLastCalledWith({ item: columns.today[0], tag: 'Discussion' });
    // The panel and the chip on the card show the same tag, so a choice made in one has to reach
    // the other.
    expect(view.getByTestId('kanban-tag-t1').textContent).toBe('Discussion');
    // choosing the tag it has takes it off
    fireEvent.click(view.getByRole('radio', { name: 'Discussion' }));
    expect(setTaskTag).toHaveBeenLastCalledWith({ item: expect.objectContaining({ id: 't1' }), tag: null });

    fireEvent.click(view.getByTestId('kanban-later-NEXT_WEEK'));
    expect(onTaskLater).toHaveBeenCalledWith({ item: expect.objectContaining({ id: 't1' }), choice: 'NEXT_WEEK' });
    expect(view.queryByTestId('kanban-edit-panel')).toBeNull();
  });
});

describe('the later times from the host', () => {
  // Mounts the board without opening the edit panel; each case opens the panel or the menu itself.
  // `get` is spread last, so a case could replace the default `setItemsDone`.
  async function panel(get: Record<string, unknown>) {
    const onTaskLater = vi.fn();
    const setItemsDone = vi.fn();
    const globals: Record<string, unknown> = { kanban: { columns, accountId: 'unified' }, native: { post: { onTaskClick: vi.fn(), onTaskLater }, get: { setItemsDone, ...get } } };
    const view = render(<KanbanRoot globals={globals} />);
    await act(async () => (globals.kanban as Record<string, () => void>).init!());
    return { view, onTaskLater, setItemsDone };
  }

  it('offers this evening only while the host gives its time', async () => {
    const getThisEveningTimeStamp = vi.fn().mockResolvedValue(null);
    const { view } = await panel({ getThisEveningTimeStamp });
    // The async `act` gives the host's promise time to resolve before the button is read.
    await act(async () => fireEvent.click(view.getByTestId('kanban-edit-t1')));
    expect((view.getByTestId('kanban-later-THIS_EVENING') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(view.getByTestId('kanban-edit-close'));
    getThisEveningTimeStamp.mockResolvedValue(Date.now() + 3600_000);
    await act(async () => fireEvent.contextMenu(view.getByTestId('kanban-card-t1'), { clientX: 10, clientY: 10 }));
    expect(view.getByTestId('kanban-placed-menu-THIS_EVENING')).toBeTruthy();
    // One call for the panel and one for the menu: the time is asked for at each opening. Keeping
    // the first null would have hidden the entry from the second.
    expect(getThisEveningTimeStamp).toHaveBeenCalledTimes(2);
  });

  // `answer` sets how the host replies, and the last column does double duty: it is the expected
  // time, and when undefined it selects the checks for a refusal.
  it.each([
    ['an answered time parks the card there', (fn: ReturnType<typeof vi.fn>) => fn.mockResolvedValue(1_900_000_000_000), 1_900_000_000_000],
    ['a refused one says so and parks nothing', (fn: ReturnType<typeof vi.fn>) => fn.mockRejectedValue(new TypeError('the time has passed')), undefined],
  ])('a picked time: %s', async (_name, answer, timeMs) => {
    const getTimeStampFromUserSelection = vi.fn();
    answer(getTimeStampFromUserSelection);
    const { view, onTaskLater } = await panel({ getTimeStampFromUserSelection });
    fireEvent.click(view.getByTestId('kanban-edit-t1'));
    fireEvent.click(view.getByTestId('kanban-edit-later-toggle'));
    expect((view.getByTestId('kanban-later-pick-set') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(view.getByTestId('kanban-later-pick'), { target: { value: '2030-03-17T09:45' } });
    await act(async () => fireEvent.click(view.getByTestId('kanban-later-pick-set')));
    // The input's single value '2030-03-17T09:45' is cut at the T, and the host gets date and time
    // as separate strings.
    expect(getTimeStampFromUserSelection).toHaveBeenCalledWith({ date: '2030-03-17', time: '09:45' });
    if (timeMs) {
      // A picked time travels as `timeMs`, exactly as the host answered it, where the fixed
      // options send `choice` instead.
      expect(onTaskLater).toHaveBeenCalledWith({ item: expect.objectContaining({ id: 't1' }), timeMs });
      expect(view.queryByTestId('kanban-edit-panel')).toBeNull();
    } else {
      expect(onTaskLater).not.toHaveBeenCalled();
      expect(view.getByRole('alert')).toBeTruthy();
    }
  });

  it('marks a card done from its menu at the pointer', async () => {
    const { view, setItemsDone } = await panel({});
    fireEvent.contextMenu(view.getByTestId('kanban-card-t1'), { clientX: 10, clientY: 10 });
    fireEvent.click(view.getByTestId('kanban-placed-menu-done'));
    // The host takes a list, so even a single card is wrapped in an array.
    expect(setItemsDone).toHaveBeenCalledWith({ items: [expect.objectContaining({ id: 't1' })] });
  });
});

describe('the option menu', () => {
  // The text 'SEPERATOR', in just this spelling, is what the line entry carries here; correcting
  // it on one side only would turn the line into an ordinary entry.
  it('draws separators as lines, runs an entry’s own action over the selection, and closes', () => {
    const onSelect = vi.fn();
    const onClose = vi.fn();
    const action = vi.fn();
    const view = render(
      <OptionMenu
        options={[{ text: 'Rename', value: 'rename' }, { text: 'SEPERATOR', value: 'line' }, { text: 'Colour', value: 'colour', action }]}
        theme={lightTheme}
        testID="m"
        selected="rename"
        onSelect={onSelect}
        onClose={onClose}
      />,
    );
    expect(view.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['Rename', 'Colour']);
    expect(view.getByRole('separator').style.height).toBe('1px');
    expect(view.getByTestId('m-rename').style.background).toBe(lightTheme.background.selected);
    fireEvent.click(view.getByTestId('m-colour'));
    // Reads as action 1, onSelect 0, onClose 1: an entry with its own action bypasses `onSelect`
    // but still closes the menu.
    expect([action.mock.calls.length, onSelect.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0, 1]);
    fireEvent.click(view.getByTestId('m-rename'));
    expect(onSelect).toHaveBeenCalledWith('rename');
    // Closing is left to the caller: the list is still there after the first `onClose`, which is
    // why a second entry can be clicked and the count reaches 2.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // Both coordinates must be non-zero for the menu to be open, so (30, 0) and (0, 30) stay shut
  // like (0, 0). With no position given at all, as in the case above, the entries are drawn.
  it.each([
    [{ x: 0, y: 0 }, false],
    [{ x: 30, y: 0 }, false],
    [{ x: 0, y: 30 }, false],
    [{ x: 30, y: 45 }, true],
  ])('at %o it is open: %s, and mounted either way', (position, open) => {
    const view = render(<OptionMenu options={[{ text: 'Rename', value: 'rename' }]} theme={lightTheme} testID="m" position={position} onSelect={vi.fn()} onClose={vi.fn()} />);
    const list = view.getByTestId('m-list');
    // When shut, the list element remains but is hidden and its entries are not rendered; for (30,
    // 45) the pair is [false, true].
    expect([list.hidden, view.queryByTestId('m-rename') !== null]).toEqual([!open, open]);
    if (open) expect([list.style.position, list.style.left, list.style.top]).toEqual(['fixed', '30px', '45px']);
  });
});
