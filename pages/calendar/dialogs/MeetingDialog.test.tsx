/*
 * Checks how meetings are created, shown and started, both in the meeting dialog and through the
 * Zoom button of the event form. The helper functions are called directly with plain values, while
 * the dialogs are rendered over a real calendar store with stubbed host functions. Elements are
 * found by their test id, and the identity `t` makes translated labels appear as their keys.
 * Failures are covered as closely as successes: a failed creation must show its message and leave
 * no link behind.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CalendarApp } from '../contract';
import { calendarOperations, createCalendarStore } from '../store';
import { EventDialog } from './EventDialog';
import { MeetingDialog, getDialogPaperStyles, initialMeetingForm } from './MeetingDialog';
import { loadMeeting, meetingIdOf, zoomDuration } from './meetingSteps';

// Unmounts what a test rendered, so no dialog is left in the document for the next one.
afterEach(cleanup);

describe('loadMeeting', () => {
  // Each row holds a name, the host's stubbed reply and the expected result. The rows fix that
  // `loadMeeting` never rejects for these replies: a thrown error, a refusal and an unusable link
  // all come back as `ok: false` with a message.
  it.each([
    ['a meeting record', async () => ({ id: 7, join_url: 'https://meet.test/123' }), { ok: true, meeting: { id: 7, join_url: 'https://meet.test/123' } }],
    ['a record under res.data', async () => ({ res: { data: { join_url: 'https://meet.test/9' } } }), { ok: true, meeting: { join_url: 'https://meet.test/9' } }],
    ['a rejected call', async () => Promise.reject(new Error('service down')), { ok: false, error: 'service down' }],
    ['a refusal', async () => ({ success: false, error: 'quota reached' }), { ok: false, error: 'quota reached' }],
    ['an error record', async () => ({ err: { message: 'bad token' } }), { ok: false, error: 'bad token' }],
    ['no link', async () => ({ status: 201 }), { ok: false, error: 'the meeting service gave no meeting link' }],
    ['a script link', async () => ({ join_url: 'javascript:alert(1)' }), { ok: false, error: 'the meeting service gave no meeting link' }],
    ['no service', undefined, { ok: false, error: 'the meeting service is not set up' }],
  ])('%s', async (_, createCorvaneMeeting, expected) => {
    expect(await loadMeeting({ createCorvaneMeeting } as CalendarApp, { topic: 'x' })).toEqual(expected);
  });

  it('reads the meeting id and the length', () => {
    // The id is the last part of the path, without the query or a trailing slash; a missing link
    // gives an empty id.
    expect([meetingIdOf('https://meet.test/j/4455?pwd=1'), meetingIdOf('https://meet.test/77/'), meetingIdOf(undefined)]).toEqual(['4455', '77', '']);
    const at = (d: number, h: number, m: number) => new Date(2026, 4, d, h, m).getTime();
    // Lengths are in minutes. The second pair runs from 23:00 to 1:00 the next day, so it shows
    // that crossing midnight still gives 120.
    expect([zoomDuration(at(3, 9, 15), at(3, 10, 0)), zoomDuration(at(3, 23, 0), at(4, 1, 0))]).toEqual([45, 120]);
  });
});

describe('initialMeetingForm and the frame', () => {
  it('opens without times from now for 30 minutes, with the source type, else type 1', () => {
    // The end is 5,000 + 1,800,000 = 1,805,000, half an hour after the given now.
    expect(initialMeetingForm({}, 5_000)).toEqual({ title: '', start: 5_000, end: 1_805_000, meetingType: 1 });
    // The quick-create start of 100 wins over the app's 10, and the end is counted from it: 100 +
    // 1,800,000.
    expect(initialMeetingForm({ start: 10, quickCreateEvent: { title: 'Q', start: 100, meeting_mode: 3 } }, 5_000)).toEqual({ title: 'Q', start: 100, end: 1_800_100, meetingType: 3 });
    // A type of 9 is not accepted and falls back to 1, whereas the 3 above is kept.
    expect(initialMeetingForm({ event: { start: 1, end: 2, meeting_mode: 9 } }, 5_000).meetingType).toBe(1);
  });
  it('narrows once created and darkens on the dark theme', () => {
    // `toMatchObject` compares just the listed properties, so other style keys can change without
    // failing this test.
    expect([getDialogPaperStyles(false, 0, true), getDialogPaperStyles(true, 1, false)]).toMatchObject([
      { width: 665, background: '#FFF', padding: '44px 44px 15px' },
      { width: 500, background: '#212121', padding: '30px 44px', position: 'absolute' },
    ]);
  });
});

/**
 * Renders the dialog over a fresh store and returns the close spy with a lookup by test id. The
 * lookup gives null for an absent element, which the tests use to prove that something is not
 * shown.
 */
function meeting(app: CalendarApp) {
  const store = createCalendarStore({ calendar: { app, calendarMode: { discardChangesPromise: null, isEventFormDirty: false } } });
  const onClose = vi.fn();
  const view = render(<MeetingDialog app={app} operations={calendarOperations(store)} accountId="me@x" onClose={onClose} t={(key) => key} now={() => 1_000} />);
  const by = (id: string) => view.container.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  return { onClose, by };
}

describe('MeetingDialog', () => {
  it('shows a failed creation as an error and puts in no link', async () => {
    const h = meeting({ createCorvaneMeeting: async () => Promise.reject(new Error('service down')) });
    // The async `act` waits for the stub's promise and the state updates that follow, so the
    // expectations see the settled dialog.
    await act(async () => fireEvent.click(h.by('meeting-dialog-create')!));
    expect([h.by('meeting-dialog-error')?.textContent, h.by('meeting-dialog-link'), h.onClose.mock.calls.length]).toEqual(['service down', null, 0]);
  });

  it('creates, shows the link, and closes after a start even when the start fails', async () => {
    const createCorvaneMeeting = vi.fn(async () => ({ join_url: 'https://meet.test/4455' }));
    const startCorvaneMeeting = vi.fn(async () => Promise.reject(new Error('cannot start')));
    const h = meeting({ createCorvaneMeeting, startCorvaneMeeting });
    await act(async () => fireEvent.click(h.by('meeting-dialog-create')!));
    expect(h.by('meeting-dialog-link')?.textContent).toBe('https://meet.test/4455');
    await act(async () => fireEvent.click(h.by('meeting-dialog-start-meeting')!));
    // Only the first two arguments are compared. The id 4455 comes from the end of the created
    // link, and the host address is the dialog's account.
    expect(startCorvaneMeeting.mock.calls[0]?.slice(0, 2)).toEqual(['4455', { action: 'start', host_email: 'me@x' }]);
    expect(h.onClose.mock.calls.length).toBe(1);
  });
});

describe('the Zoom meeting of the event form', () => {
  const at = (h: number, m: number) => new Date(2026, 4, 3, h, m).getTime();
  // Opens the event form on a new event, which has no `eventId`, so it is editable and offers the
  // Zoom button. The notes start out empty.
  function form(zoomMeetingCreate: CalendarApp['zoomMeetingCreate'], config: unknown = { zoomConnectorAccount: 'zoom@corp.test' }) {
    const store = createCalendarStore({ calendar: { app: { showEventModal: true, calendars: [{ id: 'c1' }], event: { start: at(9, 0), end: at(9, 45), title: 'Sync' }, zoomMeetingCreate, config, isZoomAuth: true }, calendarMode: { discardChangesPromise: null, isEventFormDirty: false } } });
    const view = render(<EventDialog app={store.getState().calendar.app} operations={calendarOperations(store)} accountId="me@x" reload={vi.fn()} t={(key) => key} />);
    return (id: string) => view.container.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null;
  }
  it('asks with the connector account and the length; a date change drops the meeting', async () => {
    const zoomMeetingCreate = vi.fn(async () => ({ res: { data: { join_url: 'https://zoom.test/j/1?pwd=a' } } }));
    const by = form(zoomMeetingCreate);
    await act(async () => fireEvent.click(by('event-dialog-zoom')!));
    // The 45 is the length in minutes from 9:00 to 9:45.
    expect(zoomMeetingCreate.mock.calls).toEqual([[{ email: 'zoom@corp.test', topic: 'Sync', duration: 45, callbackId: true }]]);
    expect(by('event-dialog-description')!.value).toBe('https://zoom.test/j/1?pwd=a');
    // The new start goes through the date handler, which takes the meeting's link out of the
    // notes. The link was their whole content, so they end up empty.
    fireEvent.change(by('event-dialog-start')!, { target: { value: '2026-05-04T09:00' } });
    expect(by('event-dialog-description')!.value).toBe('');
  });
  // In the second row the service itself would succeed, so the message can only come from the
  // missing account in the config.
  it.each([
    ['a failed request', async () => Promise.reject(new Error('zoom refused')), { zoomConnectorAccount: 'zoom@corp.test' }, 'zoom refused'],
    ['no connector account', async () => ({ join_url: 'https://zoom.test/j/1' }), {}, 'no Zoom account is set up'],
  ])('shows %s and keeps the notes', async (_, call, config, message) => {
    const by = form(call as CalendarApp['zoomMeetingCreate'], config);
    await act(async () => fireEvent.click(by('event-dialog-zoom')!));
    expect([by('event-dialog-zoom-error')?.textContent, by('event-dialog-description')!.value]).toEqual([message, '']);
  });
});
