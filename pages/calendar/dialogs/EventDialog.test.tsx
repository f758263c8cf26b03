import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CalendarApp } from '../contract';
import { calendarOperations, createCalendarStore } from '../store';
import { EventDialog } from './EventDialog';

afterEach(cleanup);

function dialog(app: CalendarApp) {
  const store = createCalendarStore({ calendar: { app: { showEventModal: true, calendars: [{ id: 'c1' }], ...app }, calendarMode: { discardChangesPromise: null, isEventFormDirty: false } } });
  const reload = vi.fn();
  const view = render(<EventDialog app={store.getState().calendar.app} operations={calendarOperations(store)} accountId="me@x" reload={reload} t={(key) => key} />);
  const by = (id: string) => view.container.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null;
  return { store, reload, by };
}

describe('EventDialog', () => {
  it('closes a clean form at once, and asks for a changed one', async () => {
    const clean = dialog({ event: { start: 1_000, end: 2_000 } });
    fireEvent.click(clean.by('event-dialog-close')!);
    expect(clean.store.getState().calendar.app.showEventModal).toBe(false);
    cleanup();
    const changed = dialog({ event: { start: 1_000, end: 2_000 } });
    fireEvent.change(changed.by('event-dialog-title')!, { target: { value: 'x' } });
    await act(async () => fireEvent.click(changed.by('event-dialog-close')!));
    const question = changed.store.getState().calendar.calendarMode.discardChangesPromise;
    expect([question !== null, changed.store.getState().calendar.app.showEventModal]).toEqual([true, true]);
    await act(async () => question!.resolve(false));
    expect(changed.store.getState().calendar.app.showEventModal).toBe(true);
  });

  it.each([
    ['the engine refuses', async () => ({ success: false, error: 'server said no' }), 'server said no'],
    ['the call throws', async () => Promise.reject(new Error('offline')), 'offline'],
  ])('keeps the form with the message when %s', async (_, addEvent, message) => {
    const h = dialog({ event: { start: 1_000, end: 2_000 }, addEvent });
    await act(async () => fireEvent.click(h.by('event-dialog-save')!));
    expect([h.by('event-dialog-error')?.textContent, h.store.getState().calendar.app.showEventModal, h.reload.mock.calls.length]).toEqual([message, true, 0]);
  });

  it('saves a new event on the first calendar and reloads; refuses an end before the start', async () => {
    const addEvent = vi.fn(async () => ({ success: true }));
    const h = dialog({ event: { start: 1_000, end: 2_000 }, addEvent });
    fireEvent.change(h.by('event-dialog-title')!, { target: { value: 'Plan' } });
    await act(async () => fireEvent.click(h.by('event-dialog-save')!));
    expect(addEvent.mock.calls).toEqual([[{ accountId: 'me@x', calendarId: 'c1', event: { title: 'Plan', location: '', start: 1_000, end: 2_000, allDay: false, attendees: [] } }]]);
    expect([h.store.getState().calendar.app.showEventModal, h.reload.mock.calls.length]).toEqual([false, 1]);
    cleanup();
    const late = vi.fn(async () => ({ success: true }));
    const backwards = dialog({ event: { start: 5_000, end: 1_000 }, addEvent: late });
    await act(async () => fireEvent.click(backwards.by('event-dialog-save')!));
    expect([backwards.by('event-dialog-error')?.textContent, late.mock.calls.length]).toEqual(['end_before_start', 0]);
  });
});
