// The event form's calendar field: the picked calendar (or the first) with its colour dot, and a
// list grouped by account in the unified view.
import { useState } from 'react';
import type { CalendarRecord } from '../contract';

export type PickedCalendar = { id: string; displayName: string; color: string };

export type CalendarPickerFieldProps = {
  classesParent?: Record<string, string>;
  classes?: Record<string, string>;
  t(key: string): string;
  calendars: CalendarRecord[];
  emailAddress?: string;
  handleCalendarChange(id: string): void;
};

/**
 * Outside the unified view the whole list becomes one group and owners are not looked at. In the
 * unified view calendars are grouped by owner; a calendar without an owner goes under the empty
 * key. A Map keeps insertion order, so groups follow the first appearance of their owner: owners
 * a, b, a give group a with two calendars, then group b with one.
 */
function groupsOf(calendars: CalendarRecord[], emailAddress: string | undefined): Array<{ account: string; calendars: CalendarRecord[] }> {
  if (emailAddress !== 'unified') return [{ account: emailAddress ?? '', calendars }];
  const groups = new Map<string, CalendarRecord[]>();
  for (const calendar of calendars) {
    const key = calendar.owner ?? '';
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(calendar);
  }
  return [...groups].map(([account, list]) => ({ account, calendars: list }));
}

const Dot = ({ color }: { color: string }) => <span className="calendar-dot" data-color={color} style={{ background: color }} />;

export function CalendarPickerField({ classesParent, classes, t, calendars, emailAddress, handleCalendarChange }: CalendarPickerFieldProps) {
  // Null until the user clicks an option. From then on it holds a copy of the clicked calendar's
  // id, name and colour, so a new `calendars` prop does not change what the button shows.
  const [picked, setPicked] = useState<PickedCalendar | null>(null);
  const [open, setOpen] = useState(false);
  // A value that is not an array at run time counts as an empty list, so the lookup and the
  // grouping below still work.
  const list = Array.isArray(calendars) ? calendars : [];
  const first = list[0];
  // The user's pick wins, then the first calendar, then a blank entry with a grey dot. The first
  // calendar is only displayed: handleCalendarChange runs on a click, so the parent hears nothing
  // about this default.
  const shown = picked ?? (first ? { id: first.id, displayName: String(first.displayName ?? ''), color: String(first.color ?? 'grey') } : { id: '', displayName: '', color: 'grey' });
  const unified = emailAddress === 'unified';
  return (
    <section className={classesParent?.section ?? 'calendar-field-section'}>
      <h3 className={classes?.heading}>{t('calendar')}</h3>
      <button type="button" className={classes?.label ?? 'calendar-picker-label'} data-testid="calendar-picker-field" aria-expanded={open} onClick={() => setOpen(!open)}>
        <Dot color={shown.color} />
        <span data-testid="calendar-picker-name">{shown.displayName}</span>
      </button>
      {open && (
        <ul role="listbox" className={classes?.list ?? 'calendar-picker-list'}>
          {groupsOf(list, emailAddress).map((group) => (
            <li key={group.account} role="presentation">
              {unified && <div className="calendar-picker-subheader">{group.account}</div>}
              <ul role="group">
                {group.calendars.map((calendar) => (
                  <li
                    key={calendar.id}
                    role="option"
                    aria-selected={shown.id === calendar.id}
                    data-testid={'calendar-picker-option-' + calendar.id}
                    onClick={() => {
                      // The same text and colour defaults as for `shown`, so the button reads the
                      // same whether a calendar was picked or is merely first.
                      setPicked({ id: calendar.id, displayName: String(calendar.displayName ?? ''), color: String(calendar.color ?? 'grey') });
                      setOpen(false);
                      handleCalendarChange(calendar.id);
                    }}
                  >
                    <Dot color={String(calendar.color ?? 'grey')} />
                    {String(calendar.displayName ?? '')}
                  </li>
                ))}
              </ul>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
