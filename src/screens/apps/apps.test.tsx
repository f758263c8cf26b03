/*
 * Checks the apps screen at three levels: pure helpers for colours, glyphs and event lists, single
 * tiles rendered with given props, and the whole screen fed through injected readers. The screen
 * tests pass in a fake list opener and a fake event reader, push new data through them and then
 * read the tiles' text by test id. The contacts test has no such prop to use, so it publishes a
 * client as an app global and removes it afterwards. Several cases also unmount the screen, to
 * prove that lists and listeners are let go.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { publishAppGlobal, removeAppGlobal } from '../../pageContext/appGlobals';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { appCardColors, lighten, withAlpha } from './appColors';
import { AiHubTile, CalendarTile, NotesTile, OverflowAppRow, overflowGlyphOf } from './tiles';
import { PIMScreen } from './PIMScreen';
import { AI_HUB_COUNT_CONTEXTS, type CountListOpener } from './aiHubCounts';
import { todayEventsOf, type TodayEventsReader } from './todayEvents';
import { setEvents } from '../../redux/calendarSlice';
import type { ConversationListHandle, ConversationWindow } from '../../mail/api';

describe('colour helpers', () => {
  // Each case holds a function, so the colour is computed inside its own test. The rounding case
  // works out as 1 + 254 × 0.5 = 128, 2 + 253 × 0.5 = 128.5, rounded to 129, and 3 + 252 × 0.5 =
  // 129.
  it.each([
    ['lighten by 0 is the colour itself', () => lighten('#3b82f6', 0), 'rgb(59, 130, 246)'],
    ['lighten by 1 is white', () => lighten('#3b82f6', 1), 'rgb(255, 255, 255)'],
    ['lighten rounds each channel', () => lighten('#010203', 0.5), 'rgb(128, 129, 129)'],
    ['a short hex form', () => withAlpha('#f00', 0.25), 'rgba(255, 0, 0, 0.25)'],
    ['withAlpha', () => withAlpha('#ff0000', 0.5), 'rgba(255, 0, 0, 0.5)'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('refuses what is not a hex colour', () => {
    // "red" has the length of a short form, but "r" is no hex digit, so it is not doubled and then
    // fails the six-digit test.
    expect(() => withAlpha('red', 1)).toThrow('Not a hex colour: red');
  });

  it('dark and light cards differ in their washes and share their tile ends', () => {
    const light = appCardColors('#8b5cf6', false);
    const dark = appCardColors('#8b5cf6', true);
    // The expected alpha repeats the product because withAlpha writes the number unrounded; a
    // literal typed by hand could differ in its last digits.
    expect(light.washStart).toBe(withAlpha('#8b5cf6', 0.34 * 0.5));
    expect(dark.washStart).toBe(withAlpha('#8b5cf6', 0.34 * 0.62));
    expect(dark.washEnd).not.toBe(light.washEnd);
    expect([dark.tileStart, dark.tileEnd]).toEqual([light.tileStart, light.tileEnd]);
    expect([light.tileStart, light.tileEnd]).toEqual([lighten('#8b5cf6', 0.22), '#8b5cf6']);
    expect([light.tileRing, dark.tileRing]).toEqual(['rgba(255, 255, 255, 0.5)', 'rgba(255, 255, 255, 0.14)']);
  });
});

describe('tiles', () => {
  // Event 1 is at 10:00, event 2 at 11:00, so the expected texts can be read off the index.
  const event = (n: number) => ({ timeframe: `${9 + n}:00`, title: `Meeting ${n}` });
  it.each([
    [0, 'Nothing scheduled today'],
    [1, '10:00 • Meeting 1'],
    [3, '10:00 • Meeting 1 • +2'],
  ])('a calendar with %i events says "%s", under today\'s date', (count, expected) => {
    // Months count from zero, so 2 is March. The day and the month are separate texts, which
    // textContent joins without a space as "5MAR".
    renderWithProviders(<CalendarTile events={Array.from({ length: count }, (_, i) => event(i + 1))} today={new Date(2027, 2, 5)} />);
    expect(screen.getByTestId('pim-calendar-subtitle').textContent).toBe(expected);
    expect(screen.getByTestId('pim-calendar-date').textContent).toBe('5MAR');
  });

  it('the AI hub tile counts 0 and 0 without counts, and its given counts', () => {
    const { unmount } = renderWithProviders(<AiHubTile />);
    expect(screen.getByTestId('pim-ai-hub-subtitle').textContent).toBe('0 drafts • 0 summaries');
    // The first tile has to go before the second is rendered, since getByTestId throws when two
    // elements share the id.
    unmount();
    renderWithProviders(<AiHubTile draftsCount={4} summariesCount={1} />);
    expect(screen.getByTestId('pim-ai-hub-subtitle').textContent).toBe('4 drafts • 1 summaries');
  });

  it('the notes tile shows its dot only while unseen', () => {
    const { rerender } = renderWithProviders(<NotesTile description="Trip plans" unseen />);
    expect(screen.getByTestId('pim-notes-unseen-dot')).toBeTruthy();
    rerender(<NotesTile description="Trip plans" unseen={false} />);
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // expectation ran.
    expect(screen.queryByTestId('pim-notes-unseen-dot')).toBeNull();
  });

  it('an overflow row shows its app, "apps" for one without a glyph name, and throws for an unknown id', () => {
    renderWithProviders(<OverflowAppRow id="tasks" labelColor="#123456" />);
    expect(screen.getByTestId('overflow-app-row-tasks').textContent).toContain('Tasks');
    expect(screen.getByTestId('overflow-app-glyph-check-bold')).toBeTruthy();
    expect(overflowGlyphOf({ iconKind: 'mci' })).toEqual({ kind: 'mci', name: 'apps' });
    expect(overflowGlyphOf({ iconKind: 'aiHub' })).toEqual({ kind: 'aiHub' });
    // The id is looked up while the row renders, so the error comes out of render itself and
    // toThrow can catch it.
    expect(() => render(<OverflowAppRow id="games" labelColor="#000" />)).toThrow('Unknown overflow app: games');
  });
});

/**
 * The handle goes to the code under test; show and released stay with the test, to push a window
 * and to see whether the handle was let go.
 */
type FakeList = { list: ConversationListHandle; show(rows: number, totalCount?: number): void; released: () => boolean };

function fakeList(): FakeList {
  // Serial 0 marks a list that has delivered nothing yet: the hook skips such a window, so the
  // tile keeps its zeros until the first show.
  let window: ConversationWindow = { ctx: 'x', serial: 0, rows: [], complete: true };
  const listeners = new Set<() => void>();
  let released = false;
  const list = {
    query: { folderId: 'unified.inbox' },
    // A getter, because show replaces the window object; a plain property would keep handing out
    // the first, empty one.
    get current() {
      return window;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    seek() {},
    release() {
      released = true;
      listeners.clear();
    },
    get released() {
      return released;
    },
  } as unknown as ConversationListHandle;
  return {
    list,
    show(rows, totalCount) {
      // Every show raises the serial, which takes the window past the hook's check for 0.
      // totalCount is left out when not given, so the count falls back to the number of rows.
      window = { ctx: 'x', serial: window.serial + 1, rows: Array.from({ length: rows }, (_, i) => ({ id: `a.${i}` }) as never), complete: true, ...(totalCount === undefined ? {} : { totalCount }) };
      listeners.forEach((listener) => listener());
    },
    released: () => released,
  };
}

describe('the apps screen', () => {
  it('the AI hub tile follows the live not-generated counts of both lists and lets them go when it leaves', async () => {
    const lists = { drafts: fakeList(), summaries: fakeList() };
    const asked: Array<[string, Record<string, unknown>, string]> = [];
    // Records what the hook asks for before handing over the list of that mode, so both the filter
    // and the context can be checked.
    const open: CountListOpener = async (mode, filter, context) => {
      asked.push([mode, filter, context]);
      return lists[mode].list;
    };
    const opened: string[] = [];
    const first = renderWithProviders(<PIMScreen onOpenApp={(id) => opened.push(id)} openCountList={open} />);
    const subtitle = () => screen.getByTestId('pim-ai-hub-subtitle').textContent;
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(subtitle()).toBe('0 drafts • 0 summaries');
    // The two modes keep their status under different filter fields, so the expression takes
    // whichever one is present.
    expect(asked.map(([mode, filter, context]) => [mode, filter.type, filter.draftStatus ?? filter.summaryStatus, context])).toEqual([
      ['drafts', 'drafts', 1, AI_HUB_COUNT_CONTEXTS.drafts],
      ['summaries', 'summary', 1, AI_HUB_COUNT_CONTEXTS.summaries],
    ]);
    // a month back, and open towards the future so that new mail is counted
    expect(asked.map(([, filter]) => [Date.now() - Number(filter.minDate) > 30 * 86_400_000, Number(filter.maxDate) > Date.now() + 86_400_000])).toEqual([[true, true], [true, true]]);
    // Three rows without a total count as 3. Two rows with a total of 250 count as 250, since a
    // total no smaller than the rows wins.
    act(() => {
      lists.drafts.show(3);
      lists.summaries.show(2, 250);
    });
    expect(subtitle()).toBe('3 drafts • 250 summaries');
    // A change in one list must leave the other's count alone: the hook replaces a single field
    // and keeps 250 for the summaries.
    act(() => lists.drafts.show(1));
    expect(subtitle()).toBe('1 drafts • 250 summaries');
    expect(screen.getByTestId('pim-calendar-subtitle').textContent).toBe('Nothing scheduled today');
    expect(screen.queryByTestId('pim-notes')).toBeNull();
    fireEvent.click(screen.getByTestId('pim-ai-hub'));
    fireEvent.click(screen.getByTestId('pim-tasks'));
    expect(opened).toEqual(['aiHub', 'tasks']);
    fireEvent.click(screen.getByTestId('pim-customize-tip-close'));
    expect(screen.queryByTestId('pim-customize-tip')).toBeNull();
    // The new key makes React unmount the old screen and mount another, so the hook's cleanup runs
    // and releases both lists. The new opener resolves to null, so nothing takes the fakes up
    // again. The tip stays closed across the remount, so its dismissal must outlive the component.
    first.rerender(<PIMScreen key="again" notesEnabled openCountList={async () => null} />);
    expect([lists.drafts.released(), lists.summaries.released()]).toEqual([true, true]);
    expect(screen.queryByTestId('pim-customize-tip')).toBeNull();
    expect(screen.getByTestId('pim-notes')).toBeTruthy();
  });

  it('a list that opens after the screen left is let go at once', async () => {
    const late = fakeList();
    // The promise's resolver is kept here so that the test decides when the drafts list opens. The
    // opener runs in the mount effect, so the resolver is set before the unmount below.
    let resolveOpen: (list: ConversationListHandle) => void = () => undefined;
    const open: CountListOpener = (mode) => (mode === 'drafts' ? new Promise((resolve) => (resolveOpen = resolve)) : Promise.resolve(null));
    const view = renderWithProviders(<PIMScreen openCountList={open} />);
    view.unmount();
    resolveOpen(late.list);
    // The release happens in a promise callback after resolveOpen, so it has to be waited for.
    await waitFor(() => expect(late.released()).toBe(true));
  });
});

describe("today's calendar on the apps screen", () => {
  // Hours outside 0 to 23 roll into the neighbouring days: at(-2) is 22:00 on 4 March and at(24,
  // 30) is 00:30 on 6 March, all in local time.
  const at = (h: number, m = 0) => new Date(2027, 2, 5, h, m).getTime();
  it.each([
    ['earliest first, all-day events ahead', [{ start: at(14), end: at(15), title: 'Review' }, { start: at(9, 5), end: at(10), title: 'Stand-up' }, { start: at(0), end: at(24), allDay: true, title: 'Holiday' }], [['All day', 'Holiday'], ['09:05', 'Stand-up'], ['14:00', 'Review']]],
    ['an event running on from yesterday is shown as all day', [{ start: at(-2), end: at(1), title: 'Night shift' }], [['All day', 'Night shift']]],
    ['yesterday, tomorrow and events without a start are left out', [{ start: at(-5), end: at(-4), title: 'Old' }, { start: at(24, 30), end: at(25), title: 'Next' }, { title: 'Odd' }], []],
    ['a subject stands in for a missing title', [{ start: at(11), end: at(12), subject: 'Dentist' }], [['11:00', 'Dentist']]],
  ])('%s', (_name, events, expected) => {
    // The clock time 08:00 only selects the day; events earlier or later on it are treated alike.
    // The night shift ends at 01:00, after midnight, so it stays, and its start before midnight
    // turns its time into "All day".
    expect(todayEventsOf(events, new Date(2027, 2, 5, 8), 'All day').map((e) => [e.timeframe, e.title])).toEqual(expected);
  });

  it('the tile reads the day again when the calendar publishes a change', async () => {
    const noon = new Date().setHours(12, 0, 0, 0);
    const stored = [{ start: noon, end: noon + 60_000, title: 'Call Ada' }];
    const ranges: Array<[number, number]> = [];
    const read: TodayEventsReader = async (start, end) => {
      ranges.push([start, end]);
      // The first read finds nothing and later ones find the call, so the subtitle can only change
      // if the hook really reads again.
      return ranges.length === 1 ? [] : stored;
    };
    const { store } = renderWithProviders(<PIMScreen openCountList={async () => null} readTodayEvents={read} />);
    await waitFor(() => expect(ranges).toHaveLength(1));
    expect(screen.getByTestId('pim-calendar-subtitle').textContent).toBe('Nothing scheduled today');
    expect(ranges[0]![1] - ranges[0]![0]).toBe(86_400_000);
    act(() => {
      // The dispatched event only serves as the signal: the new array in the store triggers a
      // read, and the tile shows what the reader returns, not "e1".
      store.dispatch(setEvents([{ id: 'e1' }]));
    });
    await waitFor(() => expect(screen.getByTestId('pim-calendar-subtitle').textContent).toBe('12:00 • Call Ada'));
  });
});

describe('the contacts tile', () => {
  // The client is global, so without this it would still be there for whatever renders after this
  // test.
  afterEach(() => removeAppGlobal('contactsClient'));

  it('counts the stored contacts and reads them again after a write', async () => {
    let stored = [{ id: 'c1' }, { id: 'c2' }];
    const listeners = new Set<() => void>();
    publishAppGlobal('contactsClient', {
      listContacts: async () => stored,
      saveUserContact: async () => undefined,
      events: { on: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)) },
    } as never);
    const view = renderWithProviders(<PIMScreen openCountList={async () => null} readTodayEvents={async () => []} />);
    const subtitle = () => screen.getByTestId('pim-contacts-subtitle').textContent;
    await waitFor(() => expect(subtitle()).toBe('2 contacts'));
    // The data is replaced before the listeners are told, because listContacts returns whatever
    // stored holds at the moment of the call.
    stored = [...stored, { id: 'c3' }];
    listeners.forEach((listener) => listener());
    await waitFor(() => expect(subtitle()).toBe('3 contacts'));
    view.unmount();
    // An empty set proves that unmounting removed every listener the screen had added.
    expect(listeners.size).toBe(0);
  });
});
