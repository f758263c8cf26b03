// The event editor: title, times, all day, calendar, attendees, repeat and its end, time zone;
// saves through the data adapter and deletes an existing event.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, Switch, Text, TextInput, View } from 'react-native';
import { showAlert } from '../../utils/alert';
import { canEditEvent } from './eventRules';
import { useCalendarAccounts, useCalendarData, useCalendarI18n, useCalendarTheme } from './HostContext';
import { useCalendars } from './hooks';
import { resolveCalendarLabel } from './normalizeEvent';
import { TimezonePickerScreen } from './pickers';
import { REPEAT_PRESETS, buildPresetSpec, presetOfRRule, recurDataFromSpec, type RecurrenceEnd, type RepeatPreset } from './recurrenceSpec';
import { deviceTimeZone, offsetFor, zoneDisplayName, zonedTimeToUtc } from './timezones';
import type { CalendarEvent, CalendarInfo, EventDraft } from './types';

/**
 * Event and initial values are read into state on mount, so passing another event to a mounted
 * editor does not refill the fields. `Calendar` gives it a `key` made from the event or the start
 * time, which mounts a fresh editor for each. Without an `event` the editor creates one; with one,
 * `initialStart`, `initialTitle` and `initialAttendees` serve only as fallbacks.
 */
export type EventEditorScreenProps = {
  visible: boolean;
  event?: CalendarEvent | null;
  initialAttendees?: { email: string; name?: string }[];
  initialTitle?: string;
  initialStart?: number;
  onClose(): void;
  onChanged?(): void;
};

/** The editor's one-line fields, by the order Enter goes through them. */
type LineField = 'title' | 'location' | 'startDate' | 'startTime' | 'endDate' | 'endTime' | 'attendees' | 'count' | 'until';

/**
 * Pads for the fixed-width texts: 3 becomes "03", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** The wall date and time of a moment in a zone, as the editor's texts. */
export function wallTexts(at: number, zone: string): { date: string; time: string } {
  try {
    // An empty zone becomes undefined, which `Intl` takes as the device's zone. The parts are
    // picked by type afterwards, so the American order of the locale does not matter; it only
    // fixes Latin digits and the Gregorian calendar.
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone || undefined, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(new Date(at));
    const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
    // Gives texts such as "2025-03-05" and "09:30". Midnight reported as hour 24 is written as 00,
    // since `parseWallTime` refuses hours above 23 and would turn down the editor's own text.
    return { date: `${get('year')}-${get('month')}-${get('day')}`, time: `${get('hour') === '24' ? '00' : get('hour')}:${get('minute')}` };
  } catch {
    // `Intl` throws on a zone name it does not know; the texts then show the device's local time
    // instead of breaking the editor.
    const d = new Date(at);
    return { date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, time: `${two(d.getHours())}:${two(d.getMinutes())}` };
  }
}

/** A date text and a time text in a zone as a moment; null when unreadable. */
export function parseWallTime(date: string, time: string, zone: string): number | null {
  // Month, day and hour may have one digit, but minutes need two: "2025-3-5" and "9:05" are read,
  // "9:5" gives null.
  const d = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  const t = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (!d || !t) return null;
  const parts = { year: Number(d[1]), month: Number(d[2]), day: Number(d[3]), hour: Number(t[1]), minute: Number(t[2]) };
  // Stops numbers outside the clock and calendar ranges, such as month 13 or 24:00, before they
  // reach the zone conversion.
  if (parts.month < 1 || parts.month > 12 || parts.day < 1 || parts.day > 31 || parts.hour > 23 || parts.minute > 59) return null;
  try {
    // An empty zone falls back to the device's zone and then to UTC. If the conversion throws, the
    // caller gets null, the same answer as for an unreadable text.
    return zonedTimeToUtc(parts, zone || deviceTimeZone() || 'UTC');
  } catch {
    return null;
  }
}

/**
 * Midnight in the device's zone, not in the zone chosen in the editor. It serves all-day events
 * and the last day of a repeat, where no clock time is entered.
 */
function localMidnight(date: string): number | null {
  const d = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  if (!d) return null;
  // `Date` counts months from 0, hence the minus one: "2025-03-05" passes 2025, 2, 5.
  const at = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3])).getTime();
  return Number.isFinite(at) ? at : null;
}

/**
 * Splits at commas, semicolons and white space and keeps the pieces shaped like an address. Others
 * are left out without an error, so of a typed name followed by an address only the address
 * remains.
 */
function parseAttendees(text: string): { email: string }[] {
  return text
    .split(/[,;\s]+/)
    .map((s) => s.trim())
    .filter((s) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s))
    .map((email) => ({ email }));
}

/**
 * The fields hold plain texts while the user types. `draft` turns them into an event or an error
 * message, and `save` sends the result through the data adapter. The editor closes itself only
 * after the adapter has succeeded, so a failure leaves what was typed in place.
 */
export function EventEditorScreen({ visible, event = null, initialAttendees, initialTitle, initialStart, onClose, onChanged }: EventEditorScreenProps) {
  const theme = useCalendarTheme();
  const { t } = useCalendarI18n();
  const data = useCalendarData();
  const accounts = useCalendarAccounts();
  const { calendars } = useCalendars();
  const c = theme.colors;
  const [zone, setZone] = useState(() => event?.tz || deviceTimeZone());
  // A new event without a given start begins at the next full hour: opened at 10:20 it proposes
  // 11:00, at exactly 10:00 it stays 10:00. The value is worked out on each render, but the
  // initializers below use it only on the first.
  const startAt = event?.start ?? initialStart ?? Math.ceil(Date.now() / HOUR) * HOUR;
  // A new event lasts one hour until the user changes the end.
  const endAt = event?.end ?? startAt + HOUR;
  const [title, setTitle] = useState(event?.title ?? initialTitle ?? '');
  const [location, setLocation] = useState(event?.location ?? '');
  const [notes, setNotes] = useState(event?.description ?? '');
  const [startDate, setStartDate] = useState(() => wallTexts(startAt, zone).date);
  const [startTime, setStartTime] = useState(() => wallTexts(startAt, zone).time);
  // An all-day event ends at the midnight after its last day, while the field shows the last day
  // itself. An event on 5 March ends on 6 March at 00:00; less one day, the field reads 5 March.
  // `draft` adds the day back, so the two must change together.
  const [endDate, setEndDate] = useState(() => wallTexts(event?.allDay ? endAt - DAY : endAt, zone).date);
  const [endTime, setEndTime] = useState(() => wallTexts(endAt, zone).time);
  const [allDay, setAllDay] = useState(!!event?.allDay);
  // Shown as one comma-separated text, which `parseAttendees` takes apart again on saving.
  // Attendees without an email are left out.
  const [attendees, setAttendees] = useState(() => (event?.attendees ?? initialAttendees ?? []).map((a) => a.email).filter(Boolean).join(', '));
  const [preset, setPreset] = useState<RepeatPreset>(() => presetOfRRule(event?.rrule));
  const [endKind, setEndKind] = useState<RecurrenceEnd['kind']>('never');
  const [count, setCount] = useState('10');
  const [until, setUntil] = useState('');
  // Null means that nothing is chosen yet and lets the effect below pick a calendar. An existing
  // event starts with its own, so the effect leaves it alone.
  const [calendarKey, setCalendarKey] = useState<string | null>(event ? `${event.accountId}::${event.calendarId}` : null);
  const [pickingZone, setPickingZone] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [confirmSeries, setConfirmSeries] = useState(false);

  // Only an explicit `true` shuts a calendar out; one that does not say whether it is read-only
  // counts as writable.
  const writable = useMemo(() => calendars.filter((cal) => cal.readOnly !== true), [calendars]);
  const preferred = accounts.selectedAccountId;
  useEffect(() => {
    // Does nothing until a writable calendar has arrived, and nothing more once a key is set, so a
    // later reload of the calendars does not override the user's choice.
    if (calendarKey !== null || writable.length === 0) return;
    // Takes the first writable calendar of the selected account, or the first writable one of any
    // account when that account has none.
    const own = writable.find((cal) => cal.accountId === preferred) ?? writable[0]!;
    setCalendarKey(`${own.accountId}::${own.id}`);
  }, [writable, calendarKey, preferred]);
  // Undefined while no key is set, or when the key matches no loaded calendar; `save` then reports
  // that there is no calendar.
  const chosen: CalendarInfo | undefined = calendars.find((cal) => `${cal.accountId}::${cal.id}` === calendarKey);
  // A new event can always be edited. For an existing one that cannot, the fields and Save are
  // disabled and the zone and repeat controls ignore presses, but Delete stays available.
  const editable = event === null || canEditEvent(event);

  // Returns either the event to send or, as a string, the message to show; `save` tells them apart
  // by type. It reads the state of the current render and changes nothing.
  const draft = (): EventDraft | string => {
    let start: number | null;
    let end: number | null;
    if (allDay) {
      start = localMidnight(startDate);
      // The end field names the last day included, and an empty one means a single day. From 3 to
      // 4 March, `last` is 4 March at 00:00 and the end sent is 5 March at 00:00.
      const last = localMidnight(endDate || startDate);
      end = last === null ? null : last + DAY;
    } else {
      // Both texts are read in the chosen zone, so the same 09:00 gives different moments in
      // different zones.
      start = parseWallTime(startDate, startTime, zone);
      end = parseWallTime(endDate, endTime, zone);
    }
    // Unreadable dates and an end not after the start give the same message; equal times are
    // refused too. An all-day event on one day passes, because its end has already been moved to
    // the next midnight.
    if (start === null || end === null || !(end > start)) return t('calendar.error.invalidTime');
    let recurData: EventDraft['recurData'] = null;
    const repeatEnd: RecurrenceEnd =
      endKind === 'count' ? { kind: 'count', count: Number(count) } : endKind === 'until' && localMidnight(until) !== null ? { kind: 'until', date: localMidnight(until)! } : { kind: 'never' };
    // The start is passed along because presets such as 'weekly-thisDow' take their day from it.
    // Without a spec `recurData` stays null but is still sent, whereas an empty location,
    // description, zone or attendee list is left out of the draft altogether.
    const spec = buildPresetSpec(preset, start, repeatEnd);
    if (spec) recurData = recurDataFromSpec(spec);
    const list = parseAttendees(attendees);
    return {
      title: title.trim(),
      start,
      end,
      allDay,
      ...(location.trim() ? { location: location.trim() } : {}),
      ...(notes.trim() ? { description: notes.trim() } : {}),
      ...(zone ? { tz: zone } : {}),
      ...(list.length ? { attendees: list } : {}),
      recurData,
    };
  };

  const save = async () => {
    const made = draft();
    // Leaves before `busy` is set, so the user can correct the input and press Save again at once.
    if (typeof made === 'string') return setError(made);
    setBusy(true);
    setError(null);
    try {
      if (event) {
        // The adapter may lack this method. Throwing here sends the case through the catch below,
        // so it shows up in the form like a failed request.
        if (!data.updateEvent) throw new Error(t('calendar.error.saveFailed'));
        // No calendar is sent: an existing event stays where it is, which is why the form draws
        // the calendar choice only for a new one.
        await data.updateEvent({ accountId: event.accountId, eventId: event.eventId, event: made });
      } else {
        if (!chosen || !data.createEvent) throw new Error(t('calendar.error.noCalendar'));
        await data.createEvent({ accountId: chosen.accountId, calendarId: chosen.id, event: made });
      }
      // The owner hears of the change before the editor closes. Neither call is made when the
      // adapter throws.
      onChanged?.();
      onClose();
    } catch (e) {
      setError(e instanceof Error ? e.message : t('calendar.error.saveFailed'));
    } finally {
      setBusy(false);
    }
  };

  // Reached only through one of the two confirmations. As with saving, success closes the editor
  // and a failure leaves it open with the message.
  const runDelete = async () => {
    if (!event) return;
    // Takes the confirmation away first, since it covers the whole editor and would hide an error
    // shown in the form.
    setConfirmSeries(false);
    setBusy(true);
    setError(null);
    try {
      // The request names the event and its account but no single occurrence; repeating events
      // therefore get their own question, worded for the series, before this runs.
      await data.deleteEvent({ accountId: event.accountId, eventId: event.eventId });
      onChanged?.();
      onClose();
    } catch (e) {
      setError(e instanceof Error ? e.message : t('calendar.error.saveFailed'));
    } finally {
      setBusy(false);
    }
  };
  // a delete cannot be undone: it runs only once confirmed (dismissing or Escape keeps the event)
  const onDelete = () => {
    // A repeating event is confirmed in an overlay drawn inside this editor, any other in the
    // shared alert.
    if (event?.recur) return setConfirmSeries(true);
    showAlert(t('calendar.confirm.delete.title'), t('calendar.confirm.delete.message'), [
      { text: t('calendar.action.cancel') },
      { text: t('calendar.action.delete'), isPositive: true, onPress: () => runDelete() },
    ]);
  };

  // Enter in a one-line field goes on to the next one shown; in the last it saves as Save does
  const lineFields = useRef(new Map<LineField, TextInput>());
  // Must list the fields in the order they are drawn and under the same conditions, because Enter
  // follows it. For an all-day event it is title, location, startDate, endDate, attendees, without
  // the two times.
  const shownLines: LineField[] = ['title', 'location', 'startDate', ...(allDay ? [] : ['startTime' as const]), 'endDate', ...(allDay ? [] : ['endTime' as const]), 'attendees'];
  // The kinds 'count' and 'until' are also the names of their fields, so the kind itself can be
  // added. 'never' has no field, and neither does an event that does not repeat.
  if (preset !== 'none' && endKind !== 'never') shownLines.push(endKind);
  const onEnter = (name: LineField) => () => {
    // Past the last field this is undefined, and Enter then saves under the same conditions as the
    // Save button: not busy, and editable.
    const next = shownLines[shownLines.indexOf(name) + 1];
    if (next) lineFields.current.get(next)?.focus();
    else if (!busy && editable) void save();
  };
  const lineProps = (name: LineField) => ({
    // React calls this with the element on mount and with null on unmount, so the map holds just
    // the fields on screen. `submitBehavior` 'submit' keeps the focus where it is on Enter,
    // leaving `onEnter` to move it.
    ref: (el: TextInput | null) => void (el ? lineFields.current.set(name, el) : lineFields.current.delete(name)),
    submitBehavior: 'submit' as const,
    onSubmitEditing: onEnter(name),
  });

  // Stays below the hooks, which must run on each render. A hidden editor that remains mounted
  // keeps what was typed.
  if (!visible) return null;
  const field = { borderWidth: 1, borderColor: c.border, borderRadius: 8, padding: 8, color: c.text } as const;
  const label = { color: c.textMuted, fontSize: 12, marginTop: 12, marginBottom: 4 } as const;
  const chip = (selected: boolean) => ({ paddingHorizontal: 10, paddingVertical: 6, borderRadius: 14, borderWidth: 1, borderColor: selected ? c.accent : c.border, backgroundColor: selected ? c.accent : 'transparent' });
  const chipText = (selected: boolean) => ({ color: selected ? '#fff' : c.text, fontSize: 13 });
  const repeatLabels: Record<RepeatPreset, string> = {
    none: t('calendar.repeat.none'),
    daily: t('calendar.repeat.daily'),
    'weekly-thisDow': t('calendar.repeat.weekly'),
    'monthly-thisDay': t('calendar.repeat.monthly'),
    'yearly-thisDate': t('calendar.repeat.yearly'),
  };
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' }}>
        <View style={{ width: '92%', maxWidth: 560, maxHeight: '92%', backgroundColor: c.background, borderRadius: 12, overflow: 'hidden' }} testID="calendar-editor">
          {pickingZone ? (
            <View style={{ height: 520 }}>
              <TimezonePickerScreen
                selected={zone}
                theme={theme}
                onCancel={() => setPickingZone(false)}
                onSelect={(z) => {
                  // The date and time texts stay as they are and are read in the new zone on
                  // saving: 09:00 remains 09:00 but becomes a different moment.
                  setZone(z);
                  setPickingZone(false);
                }}
              />
            </View>
          ) : (
            <>
              <View style={{ flexDirection: 'row', alignItems: 'center', padding: 12, borderBottomWidth: 1, borderBottomColor: c.border }}>
                <Pressable onPress={onClose} accessibilityRole="button" testID="calendar-editor-cancel">
                  <Text style={{ color: c.accent }}>{t('calendar.action.cancel')}</Text>
                </Pressable>
                <Text style={{ flex: 1, textAlign: 'center', color: c.text, fontWeight: '600', fontSize: 16 }}>{event ? t('calendar.editEvent') : t('calendar.newEvent')}</Text>
                <Pressable onPress={() => void save()} disabled={busy || !editable} accessibilityRole="button" testID="calendar-editor-save" style={{ opacity: busy || !editable ? 0.5 : 1 }}>
                  <Text style={{ color: c.accent, fontWeight: '600' }}>{t('calendar.action.save')}</Text>
                </Pressable>
              </View>
              <ScrollView contentContainerStyle={{ padding: 12 }}>
                <TextInput {...lineProps('title')} value={title} onChangeText={setTitle} placeholder={t('calendar.field.title')} placeholderTextColor={c.textMuted} style={[field, { fontSize: 16 }]} testID="calendar-editor-title" editable={editable} />
                <TextInput {...lineProps('location')} value={location} onChangeText={setLocation} placeholder={t('calendar.field.location')} placeholderTextColor={c.textMuted} style={[field, { marginTop: 8 }]} testID="calendar-editor-location" editable={editable} />
                <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 12 }}>
                  <Text style={{ flex: 1, color: c.text }}>{t('calendar.field.allDay')}</Text>
                  <Switch value={allDay} onValueChange={setAllDay} disabled={!editable} testID="calendar-editor-all-day" />
                </View>
                <Text style={label}>{t('calendar.field.start')}</Text>
                <View style={{ flexDirection: 'row', gap: 8 }}>
                  <TextInput {...lineProps('startDate')} value={startDate} onChangeText={setStartDate} style={[field, { flex: 1 }]} testID="calendar-editor-start-date" editable={editable} />
                  {allDay ? null : <TextInput {...lineProps('startTime')} value={startTime} onChangeText={setStartTime} style={[field, { width: 90 }]} testID="calendar-editor-start-time" editable={editable} />}
                </View>
                <Text style={label}>{t('calendar.field.end')}</Text>
                <View style={{ flexDirection: 'row', gap: 8 }}>
                  <TextInput {...lineProps('endDate')} value={endDate} onChangeText={setEndDate} style={[field, { flex: 1 }]} testID="calendar-editor-end-date" editable={editable} />
                  {allDay ? null : <TextInput {...lineProps('endTime')} value={endTime} onChangeText={setEndTime} style={[field, { width: 90 }]} testID="calendar-editor-end-time" editable={editable} />}
                </View>
                {allDay ? null : (
                  <>
                    <Text style={label}>{t('calendar.field.timeZone')}</Text>
                    <Pressable onPress={() => editable && setPickingZone(true)} style={field} accessibilityRole="button" testID="calendar-editor-tz">
                      <Text style={{ color: c.text }}>{zone ? `${zoneDisplayName(zone)} (${offsetFor(zone)})` : '—'}</Text>
                    </Pressable>
                  </>
                )}
                {event ? null : (
                  <>
                    <Text style={label}>{t('calendar.field.calendar')}</Text>
                    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
                      {writable.map((cal, n) => {
                        // The same form as `calendarKey`, which it is compared with to mark the
                        // chosen calendar.
                        const key = `${cal.accountId}::${cal.id}`;
                        return (
                          <Pressable key={key} onPress={() => setCalendarKey(key)} style={chip(key === calendarKey)} testID={`calendar-editor-calendar-${n}`}>
                            <Text style={chipText(key === calendarKey)}>{resolveCalendarLabel(cal.displayName, t) || cal.id}</Text>
                          </Pressable>
                        );
                      })}
                    </View>
                  </>
                )}
                <Text style={label}>{t('calendar.field.attendees')}</Text>
                <TextInput {...lineProps('attendees')} value={attendees} onChangeText={setAttendees} placeholder="name@example.com" placeholderTextColor={c.textMuted} style={field} testID="calendar-editor-attendees" editable={editable} autoCapitalize="none" />
                <Text style={label}>{t('calendar.field.repeat')}</Text>
                <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
                  {REPEAT_PRESETS.map((p) => (
                    <Pressable key={p} onPress={() => editable && setPreset(p)} style={chip(p === preset)} testID={`calendar-editor-repeat-${p}`}>
                      <Text style={chipText(p === preset)}>{repeatLabels[p]}</Text>
                    </Pressable>
                  ))}
                </View>
                {preset === 'none' ? null : (
                  <>
                    <Text style={label}>{t('calendar.field.repeatEnd')}</Text>
                    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
                      {(['never', 'until', 'count'] as const).map((kind) => (
                        <Pressable key={kind} onPress={() => editable && setEndKind(kind)} style={chip(kind === endKind)} testID={`calendar-editor-repeat-end-${kind}`}>
                          <Text style={chipText(kind === endKind)}>{t(`calendar.repeatEnd.${kind}`)}</Text>
                        </Pressable>
                      ))}
                    </View>
                    {endKind === 'count' ? <TextInput {...lineProps('count')} value={count} onChangeText={setCount} keyboardType="numeric" style={[field, { marginTop: 8 }]} testID="calendar-editor-repeat-count" /> : null}
                    {endKind === 'until' ? <TextInput {...lineProps('until')} value={until} onChangeText={setUntil} placeholder="YYYY-MM-DD" placeholderTextColor={c.textMuted} style={[field, { marginTop: 8 }]} testID="calendar-editor-repeat-until" /> : null}
                  </>
                )}
                <Text style={label}>{t('calendar.field.description')}</Text>
                <TextInput value={notes} onChangeText={setNotes} multiline style={[field, { minHeight: 60 }]} testID="calendar-editor-notes" editable={editable} />
                {error ? (
                  <Text style={{ color: c.danger, marginTop: 12 }} testID="calendar-editor-error">
                    {error}
                  </Text>
                ) : null}
                {event ? (
                  <Pressable onPress={onDelete} disabled={busy} accessibilityRole="button" testID="calendar-editor-delete" style={{ marginTop: 20, alignItems: 'center', padding: 10 }}>
                    <Text style={{ color: c.danger, fontWeight: '600' }}>{t('calendar.action.delete')}</Text>
                  </Pressable>
                ) : null}
              </ScrollView>
            </>
          )}
          {confirmSeries ? (
            <View style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' }} testID="calendar-confirm-series">
              <View style={{ width: '85%', backgroundColor: c.background, borderRadius: 12, padding: 16 }} accessibilityRole="alert">
                <Text style={{ color: c.text, fontWeight: '600', fontSize: 16 }}>{t('calendar.confirm.deleteSeries.title')}</Text>
                <Text style={{ color: c.textMuted, marginTop: 8 }}>{t('calendar.confirm.deleteSeries.message')}</Text>
                <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: 16, marginTop: 16 }}>
                  <Pressable onPress={() => setConfirmSeries(false)} accessibilityRole="button" testID="calendar-confirm-series-cancel">
                    <Text style={{ color: c.accent }}>{t('calendar.action.cancel')}</Text>
                  </Pressable>
                  <Pressable onPress={() => void runDelete()} accessibilityRole="button" testID="calendar-confirm-series-delete">
                    <Text style={{ color: c.danger, fontWeight: '600' }}>{t('calendar.confirm.delete.confirm')}</Text>
                  </Pressable>
                </View>
              </View>
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}
