// The own video meeting: pick a title, times and who may join, create it, then start it.
import { useState, type CSSProperties } from 'react';
import type { CalendarApp, CalendarPageEvent } from '../contract';
import type { CalendarOperations } from '../store';
import { MEETING_TYPES } from '../meetings';
import { UNIFIED } from '../mainController';
import { moveStart, ownAddressOf } from './eventForm';
import { loadMeeting, startMeeting, type MeetingRecord } from './meetingSteps';

/**
 * The host passes in everything the dialog touches: the app state, two store calls, the text
 * lookup and, optionally, the clock.
 */
export type MeetingDialogProps = {
  app: CalendarApp;
  /**
   * The two calls work as a pair: the flag is set before the user is asked about unsaved changes
   * and cleared on every close.
   */
  operations: Pick<CalendarOperations, 'askShouldDiscardChanges' | 'updateEventFormDirty'>;
  accountId: string;
  onClose(): void;
  t(key: string): string;
  /**
   * Read for the initial form alone, as the last fallback for a start time; a fixed function here
   * makes that time predictable.
   */
  now?: () => number;
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Text for a datetime-local input, in the user's own time zone; toISOString would give UTC and
 * shift the shown hour. Months count from 0, hence the + 1: 5 May 2026, 9:05 becomes
 * 2026-05-05T09:05.
 */
const localValue = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
};
/**
 * The inverse of localValue, to the minute. A cleared or partial input does not match and gives
 * NaN, which the change handlers test for before they touch the form.
 */
const fromLocal = (value: string) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  return match ? new Date(+match[1]!, +match[2]! - 1, +match[3]!, +match[4]!, +match[5]!).getTime() : NaN;
};

/**
 * Times are epoch milliseconds, so they compare and subtract directly; they turn into text only at
 * the inputs.
 */
type MeetingForm = { title: string; start: number; end: number; meetingType: number };

/** The form a meeting dialog opens with: the quick-create source first, else the open event. */
export function initialMeetingForm(app: CalendarApp, now: number): MeetingForm {
  // An empty quick-create object counts as none, so the open event is used then, and an empty
  // object when there is no event either.
  const quick = app.quickCreateEvent as CalendarPageEvent | null | undefined;
  const source: CalendarPageEvent = (quick && typeof quick === 'object' && Object.keys(quick).length > 0 ? quick : app.event) ?? {};
  // Start and end fall back separately, first to the source, then to the app. With neither, the
  // start is now and the end is 30 minutes after the start: 10:00 gives 10:30.
  const start = typeof source.start === 'number' ? source.start : typeof app.start === 'number' ? app.start : now;
  const end = typeof source.end === 'number' ? source.end : typeof app.end === 'number' ? app.end : start + 1_800_000;
  const mode = source.meeting_mode;
  // A mode that is not among MEETING_TYPES becomes 1, and a missing title becomes an empty text,
  // so the inputs stay controlled.
  return { title: String(source.title ?? ''), start, end, meetingType: MEETING_TYPES.some((type) => type.id === mode) ? (mode as number) : 1 };
}

/** The dialog's frame: narrower once the meeting exists, dark on the dark theme. */
export function getDialogPaperStyles(createdMeeting: boolean, themeType: unknown, isMobile: boolean): CSSProperties {
  // The two widths are measured differently. 500 includes the side padding and leaves 412 for
  // content; 665 is content alone, so that frame is 665 + 2 × 44 = 753 wide.
  const width = createdMeeting ? 500 : 665;
  return {
    width,
    maxWidth: width,
    borderRadius: 16,
    padding: createdMeeting ? '30px 44px' : '44px 44px 15px',
    boxSizing: createdMeeting ? 'border-box' : 'content-box',
    background: themeType === 1 ? '#212121' : '#FFF',
    overflow: 'visible',
    ...(isMobile ? {} : { position: 'absolute', left: 0, right: 0, marginLeft: 'auto', marginRight: 'auto' }),
  };
}

/**
 * The dialog has two stages, told apart by `created`: null shows the form, a record shows its link
 * and the start button. There is no way back from the second to the first.
 */
export function MeetingDialog({ app, operations, accountId, onClose, t, now = Date.now }: MeetingDialogProps) {
  // Built on the first render and kept, so later changes in `app` do not overwrite what the user
  // typed, and `dirty` has a fixed baseline.
  const [initial] = useState(() => initialMeetingForm(app, now()));
  const [form, setForm] = useState(initial);
  const [created, setCreated] = useState<MeetingRecord | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // An account's id serves as its address. For the unified view ownAddressOf takes the first real
  // account of the list instead.
  const own = ownAddressOf({ emailAddress: accountId === UNIFIED ? UNIFIED : accountId, accountList: app.accountList });
  // Compared by value, so typing a change and undoing it is clean again. This relies on key order,
  // which spreading `form` first keeps. Once the meeting exists, closing asks nothing.
  const dirty = created === null && JSON.stringify(form) !== JSON.stringify(initial);

  const close = () => {
    operations.updateEventFormDirty(false);
    onClose();
  };
  // Escape and the close button both come here. Nothing happens while a request runs; a clean form
  // closes at once, and a changed one only after the user agrees to discard.
  const requestClose = async () => {
    if (busy) return;
    if (!dirty) return close();
    operations.updateEventFormDirty(true);
    if (await operations.askShouldDiscardChanges()) close();
  };
  const create = async () => {
    // Written as a negation so that NaN is refused as well as an end equal to the start; no
    // request goes out in that case.
    if (!(form.end > form.start)) return setError(t('end_before_start'));
    setBusy(true);
    setError(null);
    // loadMeeting turns a thrown or refused request into an outcome with ok false, so the busy
    // flag is cleared without a try block.
    const outcome = await loadMeeting(app, { topic: form.title, start: form.start, end: form.end, meeting_mode: form.meetingType, host_email: own });
    setBusy(false);
    if (outcome.ok) setCreated(outcome.meeting);
    else setError(outcome.error);
  };
  const start = async () => {
    setBusy(true);
    // startMeeting catches the call's failures and resolves to a boolean, so the lines after it
    // still run.
    await startMeeting(app, created?.join_url, own, { ...form, resultCorvane: created });
    setBusy(false);
    close();
  };
  const openLink = () => {
    if (created && typeof app.openUrl === 'function') void app.openUrl(created.join_url);
  };

  return (
    <div role="dialog" aria-modal="true" data-testid="calendar-page-meeting-dialog" className="calendar-meeting-dialog" style={getDialogPaperStyles(created !== null, app.themeType, app.isMobile === true)} onKeyDown={(event) => event.key === 'Escape' && void requestClose()}>
      <MeetingLogoIcon width={40} height={34} />
      <h2>{t('meeting_create')}</h2>
      {created === null ? (
        <>
          <label>
            {t('title')}
            <input data-testid="meeting-dialog-title" value={form.title} onChange={(e) => setForm({ ...form, title: e.currentTarget.value })} />
          </label>
          <label>
            {t('start')}
            <input type="datetime-local" data-testid="meeting-dialog-start" value={localValue(form.start)} onChange={(e) => {
              // With 9:00 to 10:30 and a new start of 14:00 the same day, moveStart keeps 10:30
              // but puts it on the next day, so the end does not fall before the start.
              const picked = fromLocal(e.currentTarget.value);
              if (Number.isFinite(picked)) setForm({ ...form, ...moveStart(form.start, form.end, picked, false) });
            }} />
          </label>
          <label>
            {t('end')}
            <input type="datetime-local" data-testid="meeting-dialog-end" value={localValue(form.end)} onChange={(e) => {
              // The end is stored as picked, even if it lies before the start; the order is
              // checked in `create`.
              const picked = fromLocal(e.currentTarget.value);
              if (Number.isFinite(picked)) setForm({ ...form, end: picked });
            }} />
          </label>
          <fieldset data-testid="meeting-dialog-types">
            {MEETING_TYPES.map((type) => (
              <label key={type.id}>
                <input type="radio" name="meeting-type" value={type.id} checked={form.meetingType === type.id} onChange={() => setForm({ ...form, meetingType: type.id })} />
                {t(type.description)}
              </label>
            ))}
          </fieldset>
          <button type="button" data-testid="meeting-dialog-create" disabled={busy} onClick={() => void create()}>
            {t('meeting_create_button')}
          </button>
        </>
      ) : (
        <div data-testid="meeting-dialog-created">
          <MeetingCreatedIcon width={48} height={40} />
          <a href={created.join_url} data-testid="meeting-dialog-link" onClick={(e) => {
            // Stops the browser from leaving the page; the link is opened through the host's
            // openUrl instead.
            e.preventDefault();
            openLink();
          }}>
            {created.join_url}
          </a>
          <button type="button" data-testid="meeting-dialog-start-meeting" disabled={busy} onClick={() => void start()}>
            {t('meeting_start')}
          </button>
        </div>
      )}
      {error !== null && (
        <div role="alert" data-testid="meeting-dialog-error">
          {error}
        </div>
      )}
      <button type="button" data-testid="meeting-dialog-close" onClick={() => void requestClose()}>
        {t('close')}
      </button>
    </div>
  );
}

type IconProps = { width?: number | string; height?: number | string; className?: string; fill?: string; color?: string };
const iconClass = (className?: string) => 'svg-icon' + (className ? ' ' + className : '');

/**
 * One drawing shared by both meeting icons, in units of their 137 by 114.167 tile. It must come
 * after the tile's rect, since later SVG shapes paint on top.
 */
const camera = (
  <g fill="none" stroke="#FFFFFF" strokeWidth={5.48} strokeLinecap="round" strokeLinejoin="round">
    <rect x={30} y={36} width={56} height={42} rx={8} />
    <path d="M62 57h10" />
    <path d="M86 50l20-11v36l-20-11z" />
  </g>
);

export function MeetingLogoIcon({ width = '100%', height = '100%', className }: IconProps) {
  return (
    <svg className={iconClass(className)} viewBox="0 0 137 115" width={width} height={height} aria-hidden="true">
      <rect width={137} height={114.167} rx={28.5417} fill="#1F6BF1" />
      {camera}
    </svg>
  );
}

/**
 * The view box is larger than the tile to make room for the check badge: 132.167 + 20.833 = 153
 * across and 107.167 + 20.833 = 128 down.
 */
export function MeetingCreatedIcon({ width = '100%', height = '100%', className, fill = '#FFFFFF' }: IconProps) {
  return (
    <svg className={iconClass(className)} viewBox="0 0 153 128" width={width} height={height} aria-hidden="true">
      <rect width={137} height={114.167} rx={28.5417} fill={fill} />
      {camera}
      <circle cx={132.167} cy={107.167} r={20.833} fill="#00D72F" />
      <path d="M123 107l6 6 12-12" fill="none" stroke="#FFFFFF" strokeWidth={4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Three rings of radius 2 at 2, 8 and 14 fill the height of 16 exactly, with gaps of 2. The
 * smaller circle in `fill` is painted over the one in `color`.
 */
export function MoreDotsIcon({ width = '100%', height = '100%', className, color = '#C4C4C4', fill = '#FFFFFF' }: IconProps) {
  return (
    <svg className={iconClass(className)} viewBox="0 0 4 16" width={width} height={height} aria-hidden="true">
      {[2, 8, 14].map((cy) => (
        <g key={cy}>
          <circle cx={2} cy={cy} r={2} fill={color} />
          <circle cx={2} cy={cy} r={1} fill={fill} />
        </g>
      ))}
    </svg>
  );
}
