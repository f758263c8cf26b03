/*
 * Renders the event dialog on a store built for each case, with host callbacks replaced by stubs,
 * then works the form by clicks and field changes. The outcome is read in three places: the
 * arguments the stubs received, the dialog's elements, and the store's showEventModal flag. An
 * event without an eventId is saved through addEvent, one with an eventId through updateEvent. The
 * later groups cover video meetings, where calls to a meeting service come before or beside the
 * save. Clicks that start a promise are wrapped in an awaited act, so that the answer has been
 * handled before the checks run.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CalendarApp } from '../contract';
import { calendarOperations, createCalendarStore } from '../store';
import { EventDialog } from './EventDialog';

// Unmounts what a test rendered, so that no dialog lives on into the next one. Tests that render
// twice also call it themselves in between.
afterEach(cleanup);

/**
 * The case's app fields are spread last, so they can replace the default open flag and the single
 * calendar. The dialog gets the app as it was at render time and is not rendered again with a
 * newer one, which is why closing is checked in the store and not by the dialog vanishing. The t
 * stub returns its key, so expected texts such as end_before_start are translation keys.
 */
function dialog(app: CalendarApp, accountId = 'me@x') {
  const store = createCalendarStore({ calendar: { app: { showEventModal: true, calendars: [{ id: 'c1' }], ...app }, calendarMode: { discardChangesPromise: null, isEventFormDirty: false } } });
  const reload = vi.fn();
  const view = render(<EventDialog app={store.getState().calendar.app} operations={calendarOperations(store)} accountId={accountId} reload={reload} t={(key) => key} />);
  // Gives null when the element is not there, which the tests use to check that something is not
  // offered. The cast to an input is for convenience: selects, buttons and plain text elements are
  // looked up through it too.
  const by = (id: string) => view.container.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null;
  return { store, reload, by };
}

describe('EventDialog', () => {
  it('closes a clean form at once, and asks for a changed one', async () => {
    // No field is touched here, so the close goes through synchronously and needs no awaited act.
    const clean = dialog({ event: { start: 1_000, end: 2_000 } });
    fireEvent.click(clean.by('event-dialog-close')!);
    expect(clean.store.getState().calendar.app.showEventModal).toBe(false);
    cleanup();
    const changed = dialog({ event: { start: 1_000, end: 2_000 } });
    fireEvent.change(changed.by('event-dialog-title')!, { target: { value: 'x' } });
    await act(async () => fireEvent.click(changed.by('event-dialog-close')!));
    // Closing a changed form puts a pending question into the store instead of closing. The test
    // plays the user's part by resolving it: false means the changes are not discarded, so the
    // form stays open.
    const question = changed.store.getState().calendar.calendarMode.discardChangesPromise;
    expect([question !== null, changed.store.getState().calendar.app.showEventModal]).toEqual([true, true]);
    await act(async () => question!.resolve(false));
    expect(changed.store.getState().calendar.app.showEventModal).toBe(true);
  });

  // A callback can fail in two ways: by resolving with success false and an error text, or by
  // rejecting. Both must end the same way, with the message shown, the form still open and no
  // reload.
  it.each([
    ['the engine refuses', async () => ({ success: false, error: 'server said no' }), 'server said no'],
    ['the call throws', async () => Promise.reject(new Error('offline')), 'offline'],
  ])('keeps the form with the message when %s', async (_, addEvent, message) => {
    const h = dialog({ event: { start: 1_000, end: 2_000 }, addEvent });
    await act(async () => fireEvent.click(h.by('event-dialog-save')!));
    expect([h.by('event-dialog-error')?.textContent, h.store.getState().calendar.app.showEventModal, h.reload.mock.calls.length]).toEqual([message, true, 0]);
  });

  // Covers both sides of the check on times. A valid range reaches addEvent once and closes the
  // form; a backwards one stops before the call.
  it('saves a new event on the first calendar and reloads; refuses an end before the start', async () => {
    const addEvent = vi.fn(async () => ({ success: true }));
    const h = dialog({ event: { start: 1_000, end: 2_000 }, addEvent });
    fireEvent.change(h.by('event-dialog-title')!, { target: { value: 'Plan' } });
    await act(async () => fireEvent.click(h.by('event-dialog-save')!));
    // Compares the whole request, so an extra field would fail it too. No calendar was picked, so
    // the form falls back to c1, and untouched fields go out as an empty string, false and an
    // empty list.
    expect(addEvent.mock.calls).toEqual([[{ accountId: 'me@x', calendarId: 'c1', event: { title: 'Plan', location: '', start: 1_000, end: 2_000, allDay: false, attendees: [] } }]]);
    // The reload is handed the saved event's range, here 1000 to 2000.
    expect([h.store.getState().calendar.app.showEventModal, h.reload.mock.calls]).toEqual([false, [[{ start: 1_000, end: 2_000 }]]]);
    cleanup();
    const late = vi.fn(async () => ({ success: true }));
    // The end lies 4000 ms before the start. Save must show the error and leave addEvent uncalled.
    const backwards = dialog({ event: { start: 5_000, end: 1_000 }, addEvent: late });
    await act(async () => fireEvent.click(backwards.by('event-dialog-save')!));
    expect([backwards.by('event-dialog-error')?.textContent, late.mock.calls.length]).toEqual(['end_before_start', 0]);
  });

  // The end field shows the last day itself, while the request carries the midnight after it.
  // Picking 5 May therefore sends 6 May 00:00, and the start drops from 10:15 to 3 May 00:00.
  // Months count from zero in the Date constructor, so 4 is May.
  it('saves an all-day repeating event from its first to the midnight after its last day', async () => {
    const addEvent = vi.fn(async () => ({ success: true }));
    const h = dialog({ event: { start: new Date(2026, 4, 3, 10, 15).getTime(), end: new Date(2026, 4, 3, 11, 0).getTime() }, addEvent });
    fireEvent.click(h.by('event-dialog-all-day')!);
    // The value has no time part because the all-day switch was clicked first. Filling the field
    // before the switch would need a date with a time.
    fireEvent.change(h.by('event-dialog-end')!, { target: { value: '2026-05-05' } });
    fireEvent.change(h.by('event-dialog-repeat')!, { target: { value: 'weekly-thisDow' } });
    await act(async () => fireEvent.click(h.by('event-dialog-save')!));
    // The stub is declared without parameters, so its recorded arguments are typed as empty and
    // need the cast through unknown.
    const sent = (addEvent.mock.calls[0] as unknown as [{ event: Record<string, unknown> }])[0].event;
    // 3 May 2026 is a Sunday, and the weekly rule takes its day from the start: hence SU.
    expect([sent.allDay, sent.start, sent.end, sent.recur]).toEqual([true, new Date(2026, 4, 3).getTime(), new Date(2026, 4, 6).getTime(), { limit: {}, interval: 1, frequency: { freq: 'WEEKLY', days: ['SU'] } }]);
  });

  // The reverse of the conversion above: a stored end of 5 May 00:00 is shown as 4 May, and Save
  // adds the day back. If only one direction shifted, each opening and saving would shorten or
  // lengthen the event by a day.
  it('opens a stored all-day event on its last day and saves it unchanged', async () => {
    const updateEvent = vi.fn(async () => ({ success: true }));
    const start = new Date(2026, 4, 3).getTime();
    const end = new Date(2026, 4, 5).getTime();
    const h = dialog({ event: { eventId: 'e1', start, end, allDay: true, title: 'Trip' }, updateEvent });
    expect([h.by('event-dialog-start')!.value, h.by('event-dialog-end')!.value]).toEqual(['2026-05-03', '2026-05-04']);
    await act(async () => fireEvent.click(h.by('event-dialog-save')!));
    expect(updateEvent.mock.calls).toMatchObject([[{ accountId: 'me@x', eventId: 'e1', event: { start, end, allDay: true } }]]);
  });

  // The unified entry is a pseudo-account that cannot own an event, so the dialog offers a choice
  // of account and starts on the first real one. Switching the account must also switch the
  // calendars, or the event would be sent with a calendar of the other account.
  it('in the unified view saves on the picked account and its own calendar', async () => {
    const addEvent = vi.fn(async () => ({ success: true }));
    const h = dialog(
      {
        event: { start: 1_000, end: 2_000 },
        addEvent,
        accountList: [{ id: 'unified' }, { id: 'a@x' }, { id: 'b@x' }],
        calendars: [
          { id: 'ca', owner: 'a@x' },
          { id: 'cb', owner: 'b@x' },
        ],
      },
      'unified',
    );
    expect(h.by('event-dialog-account')!.value).toBe('a@x');
    fireEvent.change(h.by('event-dialog-account')!, { target: { value: 'b@x' } });
    // The list is narrowed by owner, leaving just the calendar of the account now picked.
    expect([...(h.by('event-dialog-calendar') as unknown as HTMLSelectElement).options].map((o) => o.value)).toEqual(['cb']);
    fireEvent.change(h.by('event-dialog-guest')!, { target: { value: 'g@y.org' } });
    fireEvent.click(h.by('event-dialog-add-guest')!);
    await act(async () => fireEvent.click(h.by('event-dialog-save')!));
    // Once there is a guest, the saving account is listed first among the attendees; without
    // guests the list is empty, as in the plain save above. The guest's name is taken from the
    // part of the address before the @ sign.
    expect(addEvent.mock.calls).toMatchObject([[{ accountId: 'b@x', calendarId: 'cb', event: { attendees: [{ email: 'b@x' }, { email: 'g@y.org', name: 'g' }] } }]]);
  });

  // The organizer differs from the account, which makes the form read-only: the title is disabled
  // and there is no guest field. The times are taken from the clock, so the event lies one hour
  // ahead whenever the test runs.
  it("shows someone else's invitation read-only, and keeps it with the engine's message when an answer is refused", async () => {
    const sendMeetingResponse = vi.fn(async () => ({ success: false, error: 'answer not saved' }));
    const h = dialog({
      event: { eventId: 'e2', accountId: 'me@x', calendarId: 'c1', title: 'Board', start: Date.now() + 3_600_000, end: Date.now() + 7_200_000, organizer: { email: 'chair@x' }, attendees: [{ email: 'me@x', status: 'NEEDS-ACTION' }] },
      sendMeetingResponse,
    });
    expect([h.by('event-dialog-header')!.textContent, h.by('event-dialog-title')!.disabled, h.by('event-dialog-guest'), h.by('event-dialog-rsvp')!.dataset.status]).toEqual(['needs_action', true, null, 'NEEDS-ACTION']);
    await act(async () => fireEvent.click(h.by('event-dialog-rsvp-tentative')!));
    // The answer goes out with the account, event and calendar ids and an upper-case status. A
    // refusal is treated like a refused save: message shown, form open.
    expect(sendMeetingResponse.mock.calls).toEqual([[{ accountId: 'me@x', eventId: 'e2', calendarId: 'c1', status: 'TENTATIVE' }]]);
    expect([h.by('event-dialog-error')?.textContent, h.store.getState().calendar.app.showEventModal]).toEqual(['answer not saved', true]);
  });

  // Repetitions arrive in several shapes, with the rule under freq, under frequency or directly in
  // recur, and each must still map to one of the form's choices. These rows hold rules the form
  // cannot write back whole, such as two weekdays with a count of 20 or an interval of 2, so a
  // Save would lose part of them. The last row is read-only because of its organizer, not its
  // rule.
  it.each([
    ['an ActiveSync series of the account', { recur: { freq: { freq: 'weekly', type: 'WEEKLY', daysOfWeek: ['MO', 'WE'] }, limit: { count: 20 }, interval: 1 } }, 'weekly-thisDow'],
    ['an ActiveSync series by weekday of the month', { recur: { freq: { freq: 'weekday', type: 'RELATIVEMONTHLY', weekOfMonth: 2 }, interval: 1 } }, 'monthly-thisDay'],
    ['an EWS series', { recur: { type: 'absoluteYearly', interval: 1 } }, 'yearly-thisDate'],
    ['a series the form cannot keep (every second day)', { recur: { limit: {}, interval: 2, frequency: { freq: 'DAILY' } } }, 'daily'],
    ["someone else's event", { organizer: { email: 'chair@x' }, attendees: [{ email: 'me@x' }] }, 'none'],
  ])('shows %s read-only with its repetition and offers no Save that would rewrite it', (_, fields, repeat) => {
    const updateEvent = vi.fn(async () => ({ success: true }));
    const h = dialog({ event: { eventId: 'e4', accountId: 'me@x', calendarId: 'c1', title: 'Stand-up', start: 1_000, end: 2_000, ...fields }, updateEvent });
    // Delete stays available although Save is not: removing the event does not require rewriting
    // its rule.
    expect([h.by('event-dialog-title')!.disabled, h.by('event-dialog-repeat')!.value, h.by('event-dialog-save'), h.by('event-dialog-delete') !== null]).toEqual([true, repeat, null, true]);
  });

  // Monday 4 May 2026, 9:00 to 9:30
  const monday = new Date(2026, 4, 4, 9).getTime();
  // The columns after the event's fields are the choice shown on opening, the choice picked, the
  // rule sent, and the occurrence sent. A single event turned into a series has no occurrence to
  // name, so that stays undefined; for an existing series it is the opened one, 9:00 to 9:30.
  // Choosing none sends no rule at all. The interval may come as the string '1' and still counts
  // as one.
  it.each([
    ['an own single event is made to repeat weekly', {}, 'none', 'weekly-thisDow', { limit: {}, interval: 1, frequency: { freq: 'WEEKLY', days: ['MO'] } }, undefined],
    ['a series saved by the form changes to every week', { recur: { limit: {}, interval: 1, frequency: { freq: 'DAILY' } } }, 'daily', 'weekly-thisDow', { limit: {}, interval: 1, frequency: { freq: 'WEEKLY' } }, { start: monday, end: monday + 1_800_000 }],
    ['an own ActiveSync weekly series stops repeating', { recur: { freq: { freq: 'weekly', type: 'WEEKLY', daysOfWeek: ['MO'] }, interval: '1' } }, 'weekly-thisDow', 'none', undefined, { start: monday, end: monday + 1_800_000 }],
    ['an own monthly series changes to every year', { recur: { limit: {}, interval: 1, frequency: { freq: 'MONTHLY', monthlyFrequencyType: 'date' } } }, 'monthly-thisDay', 'yearly-thisDate', { limit: {}, interval: 1, frequency: { freq: 'YEARLY' } }, { start: monday, end: monday + 1_800_000 }],
  ])('saves the repetition when %s', async (_, fields, shown, picked, recur, occurrence) => {
    const updateEvent = vi.fn(async () => ({ success: true }));
    const h = dialog({ event: { eventId: 'e5', accountId: 'me@x', calendarId: 'c1', title: 'Review', start: monday, end: monday + 1_800_000, ...fields }, updateEvent });
    // An enabled field is what separates these rules from the read-only ones above: the form can
    // write them back without loss.
    expect([h.by('event-dialog-repeat')!.disabled, h.by('event-dialog-repeat')!.value]).toEqual([false, shown]);
    fireEvent.change(h.by('event-dialog-repeat')!, { target: { value: picked } });
    await act(async () => fireEvent.click(h.by('event-dialog-save')!));
    const [request] = updateEvent.mock.calls[0] as unknown as [{ event: Record<string, unknown>; occurrence?: unknown }];
    // The start is checked as well, since changing the rule must not move the event.
    expect([request.event.recur, request.occurrence, request.event.start]).toEqual([recur, occurrence, monday]);
    expect(h.store.getState().calendar.app.showEventModal).toBe(false);
  });

  // The note depends on what a save would do. A plain series says the whole series is affected,
  // one with a count of 5 says its repetition is not kept, and events that are not an own series
  // show no note.
  it.each([
    ['an own series', { recur: { limit: {}, interval: 1, frequency: { freq: 'WEEKLY' } } }, 'repeat_whole_series'],
    ['an own series with an end', { recur: { limit: { count: 5 }, interval: 1, frequency: { freq: 'WEEKLY' } } }, 'repeat_not_kept'],
    ["someone else's series", { recur: { limit: {}, interval: 1, frequency: { freq: 'WEEKLY' } }, organizer: { email: 'chair@x' } }, null],
    ['a single event', {}, null],
  ])('tells plainly what saving %s changes', (_, fields, note) => {
    const h = dialog({ event: { eventId: 'e6', accountId: 'me@x', calendarId: 'c1', title: 'Review', start: monday, end: monday + 1_800_000, ...fields } });
    // The fallback turns the undefined of an absent element into null, so one comparison serves
    // both kinds of row.
    expect(h.by('event-dialog-series-note')?.textContent ?? null).toBe(note);
    // Picking another repetition swaps the note at once, before any save.
    if (note === 'repeat_whole_series') {
      fireEvent.change(h.by('event-dialog-repeat')!, { target: { value: 'daily' } });
      expect(h.by('event-dialog-series-note')?.textContent).toBe('repeat_change_whole_series');
    }
  });

  // The description holds markup and a javascript: text beside one https link. It must appear
  // character for character, with no element built from the markup and an anchor for the https
  // link alone.
  it("shows an invitation's text as text with only its web links as anchors, opened through openUrl", () => {
    const openUrl = vi.fn(async () => true);
    const description = '<img src=x onerror="window.ran=1"> javascript:window.ran=2 see https://example.org/agenda?x=1 now';
    const h = dialog({ event: { eventId: 'e3', accountId: 'me@x', title: 'Board', start: 1, end: 2, description, organizer: { email: 'chair@x' }, attendees: [{ email: 'me@x' }] }, openUrl });
    const view = h.by('event-dialog-description-view')!;
    // Comparing textContent with the full description shows that nothing was dropped or rewritten
    // on the way, which a count of elements alone would miss.
    expect([view.querySelectorAll('img').length, [...view.querySelectorAll('a')].map((a) => a.getAttribute('href')), view.textContent]).toEqual([0, ['https://example.org/agenda?x=1'], description]);
    fireEvent.click(view.querySelector('a')!);
    // The click hands the link to the host's openUrl callback once.
    expect(openUrl.mock.calls).toEqual([['https://example.org/agenda?x=1']]);
  });

  // An end of 9:30 before a start of 9:45 on the same day is read as the next morning, and a mark
  // says so. This differs from the refused backwards range, where the times came with the event
  // and were not picked in the form.
  it('ends the next day when the end is picked earlier in the day than the start, and moves the end with a new start', async () => {
    const addEvent = vi.fn(async () => ({ success: true }));
    const h = dialog({ event: { start: new Date(2026, 4, 3, 9, 45).getTime(), end: new Date(2026, 4, 3, 10, 15).getTime() }, addEvent });
    fireEvent.change(h.by('event-dialog-end')!, { target: { value: '2026-05-03T09:30' } });
    expect([h.by('event-dialog-end')!.value, h.by('event-dialog-overnight') !== null]).toEqual(['2026-05-04T09:30', true]);
    // Moving the start carries the end's clock time over, not the length. The event now lasts 23 h
    // 45 min, which would give 07:45 on 21 June; instead it ends at 9:30 on 20 June, since that is
    // after the new 8:00 start.
    fireEvent.change(h.by('event-dialog-start')!, { target: { value: '2026-06-20T08:00' } });
    await act(async () => fireEvent.click(h.by('event-dialog-save')!));
    expect(addEvent.mock.calls).toMatchObject([[{ event: { start: new Date(2026, 5, 20, 8, 0).getTime(), end: new Date(2026, 5, 20, 9, 30).getTime() } }]]);
  });

  describe('own video meeting', () => {
    // The host name in the config does two jobs: it makes the section appear, and it lets the
    // dialog recognise a meeting link within the notes.
    const config = { meetingHosts: { corvane: 'meet.example.com' } };
    // An answer is a success only when it carries a link; a bare status of 201 is reported as a
    // failure. The link goes on a new line after the existing notes, so the text already typed is
    // kept, and the start button appears with it.
    it.each([
      ['a refused creation shows its error and adds no link', async () => Promise.reject(new Error('the video-meeting service answered 500')), { error: 'the video-meeting service answered 500', description: 'Agenda', start: false }],
      ['an answer without a link counts as a failure', async () => ({ status: 201 }), { error: 'the meeting service gave no meeting link', description: 'Agenda', start: false }],
      ['a created meeting adds its link to the notes', async () => ({ join_url: 'https://meet.example.com/4711' }), { error: undefined, description: 'Agenda\nhttps://meet.example.com/4711', start: true }],
    ])('%s', async (_, createCorvaneMeeting, expected) => {
      const h = dialog({ config, event: { start: 1_000, end: 2_000, description: 'Agenda' }, createCorvaneMeeting });
      await act(async () => fireEvent.click(h.by('event-dialog-own-meeting-add')!));
      expect({ error: h.by('event-dialog-own-meeting-error')?.textContent, description: h.by('event-dialog-description')!.value, start: h.by('event-dialog-own-meeting-start') !== null }).toEqual(expected);
    });

    it.each([
      ['a started meeting shows as active', async () => ({ success: true }), true],
      ['a failed start changes nothing', async () => Promise.reject(new Error('down')), false],
    ])('%s', async (_, startCorvaneMeeting, active) => {
      // Wraps the row's function so that its arguments are recorded whether it resolves or
      // rejects.
      const start = vi.fn(startCorvaneMeeting);
      const h = dialog({ config, event: { start: 1_000, end: 2_000, description: 'Join https://meet.example.com/4711 now' }, startCorvaneMeeting: start });
      await act(async () => fireEvent.click(h.by('event-dialog-own-meeting-start')!));
      // The id 4711 is cut out of a link standing in the middle of a sentence. The slice leaves
      // any further arguments unchecked.
      expect(start.mock.calls[0]!.slice(0, 2)).toEqual(['4711', { action: 'start', host_email: 'me@x' }]);
      expect(h.by('event-dialog-own-meeting-active') !== null).toBe(active);
    });

    describe('an edited event carrying its meeting', () => {
      const LINK = 'https://meet.example.com/4711';
      // The times are whole minutes, 60000 and 1860000 ms, because the form's time fields hold no
      // seconds. A value with seconds could look changed without any edit.
      const opened = { eventId: 'e1', accountId: 'me@x', title: 'Sync', start: 60_000, end: 1_860_000, description: `Join ${LINK}` };
      // Builds the local date and time a time field expects. toISOString would give UTC and shift
      // the value wherever the local zone differs.
      const at = (ms: number) => {
        const d = new Date(ms);
        const pad = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
      };
      // The service hears only of what concerns it: a new title sends the topic, a moved end sends
      // both start and end, and a new place sends nothing. With the link gone from the notes the
      // event no longer carries the meeting, so even the title change in that row is not passed
      // on.
      it.each<[string, (h: ReturnType<typeof dialog>) => void, unknown[][]]>([
        ['a new title', (h) => fireEvent.change(h.by('event-dialog-title')!, { target: { value: 'Weekly sync' } }), [[LINK, { topic: 'Weekly sync', host_email: 'me@x' }]]],
        ['a moved end sends both times', (h) => fireEvent.change(h.by('event-dialog-end')!, { target: { value: at(3_660_000) } }), [[LINK, { start: 60_000, end: 3_660_000, host_email: 'me@x' }]]],
        ['a changed place only', (h) => fireEvent.change(h.by('event-dialog-location')!, { target: { value: 'Room 2' } }), []],
        ['the link taken out of the notes', (h) => {
          fireEvent.change(h.by('event-dialog-title')!, { target: { value: 'Weekly sync' } });
          fireEvent.change(h.by('event-dialog-description')!, { target: { value: 'No call' } });
        }, []],
      ])('%s', async (_, edit, updates) => {
        const updatedCorvaneMeeting = vi.fn(async () => ({ join_url: LINK }));
        const updateEvent = vi.fn(async () => ({ success: true }));
        const h = dialog({ config, event: opened, updatedCorvaneMeeting, updateEvent });
        edit(h);
        await act(async () => fireEvent.click(h.by('event-dialog-save')!));
        expect(updatedCorvaneMeeting.mock.calls).toEqual(updates);
        // Whatever the service was told, the event itself is saved exactly once.
        expect(updateEvent).toHaveBeenCalledTimes(1);
      });

      // The service is asked before the event is saved. With the opposite order a refusal would
      // leave a saved event whose meeting still has the old title.
      it('keeps the form and saves nothing when the service refuses the change', async () => {
        const updateEvent = vi.fn(async () => ({ success: true }));
        const h = dialog({ config, event: opened, updatedCorvaneMeeting: async () => Promise.reject(new Error('the video-meeting service answered 404')), updateEvent });
        fireEvent.change(h.by('event-dialog-title')!, { target: { value: 'Weekly sync' } });
        await act(async () => fireEvent.click(h.by('event-dialog-save')!));
        expect([h.by('event-dialog-own-meeting-error')?.textContent, updateEvent.mock.calls.length, h.store.getState().calendar.app.showEventModal]).toEqual(['the video-meeting service answered 404', 0, true]);
      });

      describe('checked with the service when opened', () => {
        const iso = (ms: number) => new Date(ms).toISOString();
        // In each row, shown lists the notices expected, start tells whether the meeting can be
        // started, take presses the button that adopts the service's terms, updates are the calls
        // to the service on Save, and saved is the part of the event to find in the request.
        type Case = [string, () => Promise<unknown>, { shown: string[]; start: boolean; take?: boolean; updates: unknown[][]; saved: Record<string, unknown> }];
        // Only a clear answer changes anything: a meeting not found loses its start button and
        // gets no update, while a service that fails to answer leaves the button in place. Where
        // an answer gives a duration and no end, the end is worked out in minutes: 3660000 plus 30
        // minutes is 5460000.
        it.each<Case>([
          ['a meeting the service no longer has', async () => ({ found: false }), { shown: ['event-dialog-own-meeting-gone'], start: false, updates: [], saved: { title: 'Sync' } }],
          ['a meeting as the event says', async () => ({ found: true, meeting: { topic: 'Sync', start_time: iso(60_000), end_time: iso(1_860_000) } }), { shown: [], start: true, updates: [], saved: { title: 'Sync' } }],
          // the event's terms win on Save: the service is brought in line
          ['a meeting moved on the service, the event kept', async () => ({ found: true, meeting: { topic: 'Sync moved', start_time: iso(3_660_000), duration: 30 } }), { shown: ['event-dialog-own-meeting-changed'], start: true, updates: [[LINK, { topic: 'Sync', start: 60_000, end: 1_860_000, host_email: 'me@x' }]], saved: { title: 'Sync', start: 60_000 } }],
          ["a meeting moved on the service, its terms taken", async () => ({ found: true, meeting: { topic: 'Sync moved', start_time: iso(3_660_000), duration: 30 } }), { shown: ['event-dialog-own-meeting-changed'], start: true, take: true, updates: [], saved: { title: 'Sync moved', start: 3_660_000, end: 5_460_000 } }],
          ['a service that cannot be asked', async () => Promise.reject(new Error('the video-meeting service answered 500')), { shown: ['event-dialog-own-meeting-unchecked'], start: true, updates: [], saved: { title: 'Sync' } }],
        ])('%s', async (_, details, expected) => {
          const funcName = vi.fn(details);
          const updatedCorvaneMeeting = vi.fn(async () => ({ join_url: LINK }));
          const updateEvent = vi.fn(async () => ({ success: true }));
          // Opening the dialog starts the check, so the render itself is awaited inside act.
          // Otherwise the notices would be read before the answer arrived.
          const h = await act(async () => dialog({ config, event: opened, funcName, updatedCorvaneMeeting, updateEvent }));
          expect(funcName.mock.calls).toEqual([['fetchMeetingDetails', LINK]]);
          const notices = ['event-dialog-own-meeting-gone', 'event-dialog-own-meeting-changed', 'event-dialog-own-meeting-unchecked'];
          // Filtering the full list of notices proves that the expected one is there and the other
          // two are not.
          expect(notices.filter((id) => h.by(id) !== null)).toEqual(expected.shown);
          expect(h.by('event-dialog-own-meeting-start') !== null).toBe(expected.start);
          // Must come before Save: it copies the service's title and times into the form, so that
          // Save finds both sides equal and sends no update.
          if (expected.take) fireEvent.click(h.by('event-dialog-own-meeting-take')!);
          await act(async () => fireEvent.click(h.by('event-dialog-save')!));
          expect(updatedCorvaneMeeting.mock.calls).toEqual(expected.updates);
          expect(updateEvent.mock.calls).toMatchObject([[{ eventId: 'e1', event: expected.saved }]]);
        });

        // Two limits of the check. A new event is not looked up even if its notes hold a link, and
        // for another organizer's event the difference is shown but neither button to settle it is
        // offered.
        it("does not check a new event's meeting, nor change someone else's to match", async () => {
          const funcName = vi.fn(async () => ({ found: true, meeting: { topic: 'Other', start_time: iso(3_660_000), end_time: iso(5_460_000) } }));
          await act(async () => dialog({ config, event: { start: 1_000, end: 2_000, description: LINK }, funcName }));
          expect(funcName).not.toHaveBeenCalled();
          cleanup();
          const updatedCorvaneMeeting = vi.fn(async () => ({ join_url: LINK }));
          const h = await act(async () => dialog({ config, event: { ...opened, accountId: 'me@x', organizer: { email: 'boss@x' } }, funcName, updatedCorvaneMeeting, updateEvent: async () => ({ success: true }) }));
          // someone else's event has no Save to bring the meeting in line with
          expect([h.by('event-dialog-own-meeting-changed') !== null, h.by('event-dialog-own-meeting-take'), h.by('event-dialog-save')]).toEqual([true, null, null]);
          expect(updatedCorvaneMeeting).not.toHaveBeenCalled();
        });
      });

      // The title at the time of creation, Draft, is what the service knows, so a later title
      // counts as a change even though the event has never been saved. The times stayed as they
      // were and are left out of the update.
      it('a meeting made in a new form hears of a title typed after it', async () => {
        const updatedCorvaneMeeting = vi.fn(async () => ({ join_url: LINK }));
        const h = dialog({ config, event: { start: 1_000, end: 2_000 }, createCorvaneMeeting: async () => ({ join_url: LINK }), updatedCorvaneMeeting, addEvent: async () => ({ success: true }) });
        fireEvent.change(h.by('event-dialog-title')!, { target: { value: 'Draft' } });
        await act(async () => fireEvent.click(h.by('event-dialog-own-meeting-add')!));
        fireEvent.change(h.by('event-dialog-title')!, { target: { value: 'Review' } });
        await act(async () => fireEvent.click(h.by('event-dialog-save')!));
        expect(updatedCorvaneMeeting.mock.calls).toEqual([[LINK, { topic: 'Review', host_email: 'me@x' }]]);
      });
    });

    // Without a config there is no meeting host, so the whole section is left out rather than
    // shown disabled.
    it('is not offered without a meeting service', () => {
      const h = dialog({ event: { start: 1_000, end: 2_000 } });
      expect(h.by('event-dialog-own-meeting')).toBeNull();
    });
  });
  describe('Zoom meeting', () => {
    const config = { zoomConnectorAccount: 'zoom@x' };
    const JOIN = 'https://zoom.example/j/123?pwd=a';
    // The order in calls matters: signing in comes first, and a failed or refused sign-in must
    // stop before the meeting is requested. The last two rows leave isZoomAuth unset, which counts
    // as not signed in.
    it.each<[string, Partial<CalendarApp>, { calls: string[]; error: string | null; notes: string }]>([
      ['signed in: asks for the meeting only', { isZoomAuth: true, zoomAuth: async () => ({ success: true }) }, { calls: ['create'], error: null, notes: JOIN }],
      ['not signed in: signs in first, then asks', { isZoomAuth: false, zoomAuth: async () => ({ success: true }) }, { calls: ['auth', 'create'], error: null, notes: JOIN }],
      ['a refused sign-in shows its error and asks for no meeting', { zoomAuth: async () => ({ success: false, error: 'set the Zoom app in Settings' }) }, { calls: ['auth'], error: 'set the Zoom app in Settings', notes: '' }],
      ['a failed sign-in shows its error', { zoomAuth: async () => Promise.reject(new Error('the window was closed')) }, { calls: ['auth'], error: 'the window was closed', notes: '' }],
    ])('%s', async (_name, zoom, expected) => {
      const calls: string[] = [];
      // The row's function is held apart because the wrapper below takes its place under the same
      // name; that wrapper stands after the spread so that it wins.
      const zoomAuth = zoom.zoomAuth as () => Promise<unknown>;
      const h = dialog({
        config,
        event: { start: new Date(2026, 4, 3, 10, 0).getTime(), end: new Date(2026, 4, 3, 10, 45).getTime() },
        ...zoom,
        zoomAuth: async () => (calls.push('auth'), zoomAuth()),
        // The comma expression records the call, checks the request and then answers. The duration
        // is in minutes, 10:00 to 10:45 giving 45, and the link sits under res.data, unlike the
        // flat join_url of the other service. A request that differs makes the expect throw, which
        // rejects the call and so shows up in the comparison below.
        zoomMeetingCreate: async (request: unknown) => (calls.push('create'), expect(request).toEqual({ email: 'zoom@x', topic: 'Call', duration: 45, callbackId: true }), { res: { data: { join_url: JOIN } } }),
      });
      fireEvent.change(h.by('event-dialog-title')!, { target: { value: 'Call' } });
      await act(async () => fireEvent.click(h.by('event-dialog-zoom')!));
      expect({ calls, error: h.by('event-dialog-zoom-error')?.textContent ?? null, notes: h.by('event-dialog-description')!.value }).toEqual(expected);
    });
  });
});
