// Entry components that show one event outside the calendar screen.
import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import { CalendarHostProvider, EventDetailSheet, EventEditorScreen } from '../../calendar/surface';
import type { EventDetailSheetHandle } from '../../calendar/surface/EventDetailSheet';
import { normalizeEvent } from '../../calendar/surface/normalizeEvent';
import { storedEventsOf, type StoreLike } from '../../calendar/surface/liveEventList';
import type { CalendarEvent, CalendarHost } from '../../calendar/surface/types';

const DAY = 86_400_000;

/**
 * Prefers `id` and turns to `eventId` when `id` is null or undefined, so an `id` of 0 gives '0'
 * and is not skipped as falsy. An entry with neither gives ''.
 */
const storedId = (stored: unknown): string => {
  const s = stored as { id?: unknown; eventId?: unknown } | null;
  if (!s) return '';
  return String(s.id !== undefined && s.id !== null ? s.id : s.eventId !== undefined && s.eventId !== null ? s.eventId : '');
};

/** The stored event of that id: the occurrence starting at `startTime`, else the first. */
export function findStoredEvent(events: readonly unknown[], eventId: string, startTime: number): CalendarEvent | null {
  // Both sides are compared as text, so a stored numeric id 42 matches the prop '42'.
  const matches = events.filter((e) => storedId(e) === String(eventId));
  if (matches.length === 0) return null;
  // The start time matters only when several entries share the id, as occurrences of a series may.
  // A lone match is returned whatever its start.
  const exact = matches.length > 1 ? matches.find((e) => Number((e as { start?: unknown }).start) === startTime) : undefined;
  return normalizeEvent(exact ?? matches[0]);
}

export function CalendarEventDetailHost({ host, eventId, startTime, onClose, onEdit }: { host: CalendarHost; eventId: string; startTime: number; onClose(): void; onEdit?(event: CalendarEvent): void }) {
  const store = useStore() as StoreLike;
  const sheet = useRef<EventDetailSheetHandle | null>(null);
  // Holds the newest `onClose`, so the lookup can call it without listing it as an effect
  // dependency. An inline callback there would restart the lookup on each render.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    // The cleanup clears this flag, so a lookup that ends after unmounting or after the event
    // changed neither presents a sheet nor closes the host.
    let live = true;
    void (async () => {
      let found = findStoredEvent(storedEventsOf(store.getState()), eventId, startTime);
      if (!found) {
        // The call's result is ignored: the store is searched again afterwards, even when the
        // request failed. The range runs from one day before the start to one day after it.
        await host.data.listEvents({ accountId: 'unified', start: startTime - DAY, end: startTime + DAY }).catch(() => undefined);
        found = findStoredEvent(storedEventsOf(store.getState()), eventId, startTime);
      }
      if (!live) return;
      if (found) sheet.current?.present(found);
      else latestClose.current();
    })();
    return () => {
      live = false;
    };
  }, [eventId, startTime, store, host]);
  return (
    <CalendarHostProvider host={host}>
      <EventDetailSheet ref={sheet} {...(onEdit ? { onEdit } : {})} onChanged={() => undefined} onDismissed={() => latestClose.current()} />
    </CalendarHostProvider>
  );
}

/**
 * An absent title or attendee list is left out of the props altogether, while an empty title is
 * still passed on. A missing event reaches the editor as null.
 */
export function CalendarEventEditorHost({ host, visible, event, attendees, title, onClose }: { host: CalendarHost; visible: boolean; event?: CalendarEvent | null; attendees?: { email: string; name?: string }[]; title?: string; onClose(): void }) {
  return (
    <CalendarHostProvider host={host}>
      <EventEditorScreen visible={visible} event={event ?? null} {...(attendees ? { initialAttendees: attendees } : {})} {...(title !== undefined ? { initialTitle: title } : {})} onClose={onClose} />
    </CalendarHostProvider>
  );
}
