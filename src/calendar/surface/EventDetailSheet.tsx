// The sheet that shows one event: times, place, notes, organizer and the invitation answers.
import { forwardRef, useCallback, useImperativeHandle, useState } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';
import { formatDate, formatTime } from './dates';
import { canChangeRsvp, canEditEvent, sameAddress } from './eventRules';
import { useCalendarData, useCalendarI18n, useCalendarNav, useCalendarTheme } from './HostContext';
import { RsvpPill, type RsvpStatus } from './pickers';
import type { CalendarEvent } from './types';

/**
 * `present` shows an event, replacing one already on show; `dismiss` takes the same path as a
 * press on the backdrop, including the call to `onDismissed`.
 */
export type EventDetailSheetHandle = { present(event: CalendarEvent): void; dismiss(): void };
/**
 * Choosing edit calls `onEdit` and not `onDismissed`, so an owner that tracks whether the sheet is
 * open must handle both. `onChanged` follows an invitation answer that went through.
 */
export type EventDetailSheetProps = { onEdit?(event: CalendarEvent): void; onChanged?(): void; onDismissed?(): void };

/**
 * Written with the trailing colon because that is how `URL.protocol` reports a scheme.
 */
const URL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** A link the sheet may hand to the opener: http, https and mailto only. */
export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    // Parsing trims the text and lowers the case of the scheme, so " HTTPS:" in front of an
    // address still matches. A bare host name without a scheme makes `new URL` throw and ends as
    // false. The press handler trims as well, so what is opened is what was checked.
    return URL_SCHEMES.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/** The user may open the editor: an editable event, or an own recurring one to delete. */
export const canOpenEditor = (event: CalendarEvent) => canEditEvent(event) || !event.organizer?.email || sameAddress(event.organizer.email, event.accountId);

export const EventDetailSheet = forwardRef<EventDetailSheetHandle, EventDetailSheetProps>(function EventDetailSheet({ onEdit, onChanged, onDismissed }, ref) {
  const theme = useCalendarTheme();
  const { t, locale, is24Hour } = useCalendarI18n();
  const data = useCalendarData();
  const nav = useCalendarNav();
  // This state is also the open flag: null means the sheet draws nothing.
  const [event, setEvent] = useState<CalendarEvent | null>(null);
  const [answering, setAnswering] = useState<RsvpStatus | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Shared by the backdrop, the close button, the system's back request and `dismiss`. It drops
  // the error as well, so none is left over for the next event.
  const close = useCallback(() => {
    setEvent(null);
    setError(null);
    onDismissed?.();
  }, [onDismissed]);
  // `present` clears the error first, because it can be called while another event is still on
  // show. The handle is rebuilt only when `close` changes, that is, when the owner passes a new
  // `onDismissed`.
  useImperativeHandle(ref, () => ({ present: (e) => (setError(null), setEvent(e)), dismiss: close }), [close]);
  // This return has to stay below the hooks above; React requires the same hooks on each render,
  // whether or not an event is set.
  if (!event) return null;
  const c = theme.colors;
  const answer = async (status: RsvpStatus) => {
    // Answering is optional in the data adapter. The pills are not drawn without it either; this
    // check also lets TypeScript accept the call below.
    if (!data.respond) return;
    // While this is set the pills are all disabled and the pressed one shows as loading, so a
    // second answer cannot start before the first has ended.
    setAnswering(status);
    setError(null);
    try {
      await data.respond({ accountId: event.accountId, eventId: event.eventId, calendarId: event.calendarId, status });
      // Runs only after `respond` has resolved, so a failed answer leaves the old one marked. The
      // request word becomes the state word: accept gives 'accepted', decline gives 'declined',
      // and what remains is 'tentative'.
      setEvent({ ...event, myRsvp: status === 'accept' ? 'accepted' : status === 'decline' ? 'declined' : 'tentative' });
      onChanged?.();
    } catch (e) {
      // The adapter's own message is shown when it throws an `Error`; anything else that is thrown
      // gets the translated general text.
      setError(e instanceof Error ? e.message : t('calendar.error.saveFailed'));
    } finally {
      setAnswering(null);
    }
  };
  // A timed event reads like "Monday 3 March · 09:00 – 10:00", an all-day event like "Monday 3
  // March · All day" with no clock times.
  const when = event.allDay
    ? `${formatDate(event.start, locale, { weekday: 'long', day: 'numeric', month: 'long' })} · ${t('calendar.allDay')}`
    : `${formatDate(event.start, locale, { weekday: 'long', day: 'numeric', month: 'long' })} · ${formatTime(event.start, locale, is24Hour)} – ${formatTime(event.end, locale, is24Hour)}`;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={close}>
      <Pressable style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' }} onPress={close} testID="calendar-event-detail-backdrop" />
      <View style={{ position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '80%', backgroundColor: c.background, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 }} testID="calendar-event-detail">
        <ScrollView>
          <Text style={{ color: c.text, fontSize: 20, fontWeight: '600' }} testID="calendar-event-detail-title">
            {event.title}
          </Text>
          <Text style={{ color: c.textMuted, marginTop: 4 }} testID="calendar-event-detail-when">
            {when}
          </Text>
          {event.recur ? <Text style={{ color: c.textMuted, marginTop: 2 }}>{t('calendar.repeats')}</Text> : null}
          {event.location ? <Text style={{ color: c.text, marginTop: 8 }}>{event.location}</Text> : null}
          {event.organizer?.email ? (
            <Text style={{ color: c.textMuted, marginTop: 8 }}>
              {t('calendar.organizer')}: {event.organizer.name ? `${event.organizer.name} <${event.organizer.email}>` : event.organizer.email}
            </Text>
          ) : null}
          {event.description ? <Text style={{ color: c.text, marginTop: 8 }}>{event.description}</Text> : null}
          {isOpenableUrl(event.url) ? (
            <Pressable onPress={() => nav.openUrl(event.url!.trim())} accessibilityRole="link" testID="calendar-event-detail-url">
              <Text style={{ color: c.accent, marginTop: 8 }}>{event.url}</Text>
            </Pressable>
          ) : null}
          {canChangeRsvp(event) && data.respond ? (
            <View style={{ flexDirection: 'row', gap: 8, marginTop: 16 }}>
              {(['accept', 'tentative', 'decline'] as const).map((status) => (
                <RsvpPill key={status} status={status} myStatus={event.myRsvp} loading={answering === status} disabled={answering !== null} onPress={() => void answer(status)} label={t(`calendar.rsvp.${status}`)} theme={theme} />
              ))}
            </View>
          ) : null}
          {error ? (
            <Text style={{ color: c.danger, marginTop: 8 }} testID="calendar-event-detail-error">
              {error}
            </Text>
          ) : null}
          <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: 16, marginTop: 16 }}>
            {onEdit && canOpenEditor(event) ? (
              <Pressable
                onPress={() => {
                  // The sheet empties itself before handing the event over, so its modal is gone
                  // when the editor opens its own. It does not go through `close`, because the
                  // owner learns of this way out from `onEdit`.
                  const shown = event;
                  setEvent(null);
                  onEdit(shown);
                }}
                accessibilityRole="button"
                testID="calendar-event-detail-edit"
              >
                <Text style={{ color: c.accent, fontWeight: '600' }}>{t('calendar.action.edit')}</Text>
              </Pressable>
            ) : null}
            <Pressable onPress={close} accessibilityRole="button" testID="calendar-event-detail-close">
              <Text style={{ color: c.accent }}>{t('calendar.action.close')}</Text>
            </Pressable>
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
});
