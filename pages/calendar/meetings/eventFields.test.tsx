/*
 * Renders the dialog, the attendance mark and the calendar field into a test DOM and checks what
 * they show and report. The dialog tests run against a store made by createCalendarStore: `ask`
 * puts the question, a click or key answers it, and the test then reads both the settled promise
 * and the store's state. The dialog gets its question as a plain prop, so a change in the store
 * becomes visible only after `rerender`. Unmounting after each test matters because the lookups by
 * test id fail when two elements match.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calendarOperations, createCalendarStore } from '../store';
import { AttendanceIcon, CalendarPickerField, SaveChangesDialog } from '.';

/**
 * Returns the key itself, so no translations have to be loaded.
 */
const t = (key: string) => key;

afterEach(cleanup);

/** The dialog over the page's store: the question comes from `askShouldDiscardChanges`. */
function ask(onSave: () => unknown) {
  // Each call has its own store, and the question is asked before the render because the `promise`
  // prop is read from the state at that moment.
  const store = createCalendarStore();
  const ops = calendarOperations(store);
  const answer = ops.askShouldDiscardChanges();
  // The spy is hooked onto the promise, so a test can check that no answer has come yet, which
  // awaiting the promise could not show.
  const settled = vi.fn();
  void answer.then(settled);
  const view = render(<SaveChangesDialog promise={store.getState().calendar.calendarMode.discardChangesPromise} onClose={ops.closeDiscardChangesModal} onSave={onSave} t={t} />);
  // Reads the state again and passes it on; nothing else here links the mounted dialog to the
  // store.
  const rerender = () => view.rerender(<SaveChangesDialog promise={store.getState().calendar.calendarMode.discardChangesPromise} onClose={ops.closeDiscardChangesModal} onSave={onSave} t={t} />);
  return { store, settled, rerender };
}

/**
 * A zero timeout lets waiting promise callbacks run, and `act` applies the state updates they
 * cause before the next check.
 */
const flush = () => act(async () => {
  await new Promise((r) => setTimeout(r, 0));
});

describe('SaveChangesDialog', () => {
  // The second column is the test id to click, apart from "Escape", which is sent as a key press.
  // The third is the expected answer.
  it.each([
    ['discard', 'calendar-save-changes-discard', true],
    ['cancel', 'calendar-save-changes-cancel', false],
    ['save', 'calendar-save-changes-save', true],
    ['Escape', 'Escape', false],
    ['a click beside it', 'calendar-save-changes-backdrop', false],
  ])('%s answers the question and clears it', async (_name, target, expected) => {
    // Filled from two sides: by onSave after its 5 ms wait, and by the test once the answer was
    // seen. Only the save row calls onSave, so only there must it read saved, answered.
    const order: string[] = [];
    const { store, settled, rerender } = ask(async () => {
      await new Promise((r) => setTimeout(r, 5));
      order.push('saved');
    });
    // The key goes to `document` because the dialog listens there and not on its box.
    if (target === 'Escape') fireEvent.keyDown(document, { key: 'Escape' });
    else fireEvent.click(screen.getByTestId(target));
    await vi.waitFor(() => expect(settled).toHaveBeenCalled());
    order.push('answered');
    expect(settled).toHaveBeenCalledWith(expected);
    if (target.endsWith('save')) expect(order).toEqual(['saved', 'answered']);
    expect(store.getState().calendar.calendarMode.discardChangesPromise).toBeNull();
    rerender();
    expect(screen.queryByTestId('calendar-save-changes')).toBeNull();
  });

  it('keeps the question open when onSave fails, and a later action still answers it', async () => {
    const { store, settled, rerender } = ask(() => Promise.reject(new Error('save failed')));
    fireEvent.click(screen.getByTestId('calendar-save-changes-save'));
    // The rejection is handled asynchronously. Without this wait the check that nothing was
    // answered would pass before the failure had been dealt with.
    await flush();
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('save failed');
    expect(store.getState().calendar.calendarMode.discardChangesPromise).not.toBeNull();
    // The store still holds the same question, so this passes the same promise again, and cancel
    // must still settle it with false.
    rerender();
    fireEvent.click(screen.getByTestId('calendar-save-changes-cancel'));
    await vi.waitFor(() => expect(settled).toHaveBeenCalledWith(false));
  });

  it('draws nothing without a question', () => {
    const { container } = render(<SaveChangesDialog promise={null} onClose={() => undefined} onSave={() => undefined} t={t} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('AttendanceIcon', () => {
  // A null colour means that nothing is drawn. The lower-case row shows that the status has to
  // match exactly.
  it.each([
    ['ACCEPTED', '#4caf4f'],
    ['TENTATIVE', '#2296f3'],
    ['DECLINED', '#f44335'],
    ['NEEDS-ACTION', null],
    ['accepted', null],
  ])('%s', (status, colour) => {
    const { container } = render(<AttendanceIcon status={status} />);
    const svg = container.querySelector('svg');
    if (colour === null) return expect(container.innerHTML).toBe('');
    expect(svg?.getAttribute('color')).toBe(colour);
    expect([svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual(['17', '17']);
  });

  // With the tooltip class the width and color attributes are absent altogether, which leaves them
  // to the style sheet.
  it('takes no size or colour of its own inside a tooltip', () => {
    const { container } = render(<AttendanceIcon status="ACCEPTED" className="tooltip-attendance-icon" />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('color')]).toEqual([null, null]);
  });
});

describe('CalendarPickerField', () => {
  it('shows a grey dot and no name without calendars', () => {
    render(<CalendarPickerField t={t} calendars={[]} emailAddress="a@x" handleCalendarChange={() => undefined} />);
    expect(screen.getByTestId('calendar-picker-name').textContent).toBe('');
    expect(screen.getByTestId('calendar-picker-field').querySelector('.calendar-dot')?.getAttribute('data-color')).toBe('grey');
  });

  it('groups by account in the unified view and reports the picked id', () => {
    const pick = vi.fn();
    const calendars = [
      { id: 'c1', displayName: 'Work', color: '#111', owner: 'a@x' },
      { id: 'c2', displayName: '<i>Home</i>', color: '#222', owner: 'b@x' },
    ];
    const { container } = render(<CalendarPickerField t={t} calendars={calendars} emailAddress="unified" handleCalendarChange={pick} />);
    expect(screen.getByTestId('calendar-picker-name').textContent).toBe('Work');
    fireEvent.click(screen.getByTestId('calendar-picker-field'));
    expect([...container.querySelectorAll('.calendar-picker-subheader')].map((n) => n.textContent)).toEqual(['a@x', 'b@x']);
    fireEvent.click(screen.getByTestId('calendar-picker-option-c2'));
    expect(pick).toHaveBeenCalledWith('c2');
    // a calendar's name is text
    expect(screen.getByTestId('calendar-picker-name').textContent).toBe('<i>Home</i>');
    // Had the name been inserted as markup, its `i` tag would have become an element; finding none
    // shows it was rendered as text.
    expect(container.querySelector('i')).toBeNull();
  });
});
