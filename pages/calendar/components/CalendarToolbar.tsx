// The grid's toolbar: today, back, next, the view switch and the new-event button; it publishes
// the navigation entry points and answers key presses on the page.
import { useEffect, useRef, type RefObject } from 'react';
import { publishEntryPoints } from '../../shared/subAppContract';
import { calendarContract } from '../contract';
import { VIEW_NAMES, type ViewName } from './gridModel';
import { ChevronLeftIcon, ChevronRightIcon, NewEventIcon, VIEW_ICONS } from './icons';

/**
 * What the toolbar can ask for. Buttons and keys share these callbacks, so a key press and a click
 * have the same effect.
 */
export type ToolbarActions = { goToCurrent(): void; navigate(action: 'back' | 'next'): void; changeView(view: ViewName): void; createEvent(): void; escape(): void };

/**
 * Looked up after the fixed keys in `handleKeyDown`; a letter added here must not be `t` or `n`,
 * which are taken before it.
 */
const VIEW_KEYS: Record<string, ViewName> = { d: 'day', w: 'week', x: 'work_week', m: 'month', a: 'agenda' };

/** Arrows step, "t" shows today, "n" starts an event, d/w/x/m/a switch views, Escape steps out; never while typing or with a modifier. */
export function handleKeyDown(event: Pick<KeyboardEvent, 'key' | 'target' | 'ctrlKey' | 'metaKey' | 'altKey' | 'preventDefault'>, actions: ToolbarActions): boolean {
  // Combinations such as Ctrl+N or Cmd+W stay with the browser. Shift is not checked, so a capital
  // letter still works.
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  const target = event.target as { tagName?: string; isContentEditable?: boolean } | null;
  // Keys pressed in a form field or an editable element belong to the text being typed; otherwise
  // an "n" in a title would start a new event.
  if (target && (target.isContentEditable === true || /^(INPUT|TEXTAREA|SELECT)$/.test(String(target.tagName ?? '')))) return false;
  // Only single characters are lowered: "T" becomes "t", while names such as "ArrowLeft" must keep
  // their capitals to match below.
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  if (key === 'ArrowLeft') actions.navigate('back');
  else if (key === 'ArrowRight') actions.navigate('next');
  else if (key === 't') actions.goToCurrent();
  else if (key === 'n') actions.createEvent();
  else if (key === 'Escape') actions.escape();
  else if (VIEW_KEYS[key]) actions.changeView(VIEW_KEYS[key]);
  else return false;
  // Reached only when an action ran. Unknown keys have returned false by now and keep their normal
  // effect in the browser.
  event.preventDefault();
  return true;
}

/**
 * While the page's window has the focus and nothing in it does (the page was opened by keys, or
 * the keys brought the focus back into its frame), `target` takes it; a pointer press is left to
 * put the focus where it pressed.
 */
export function useFocusOnEntry(target: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    // Lives in the effect's closure, not in state, because changing it must not cause a render.
    let pressing = false;
    const take = () => {
      const active = document.activeElement;
      // All conditions must hold: no pointer is down, the document has the focus, and no element
      // inside it does. An element the user already focused therefore never loses the focus to
      // `target`.
      if (!pressing && document.hasFocus() && (!active || active === document.body)) target.current?.focus();
    };
    const press = (event: Event) => {
      // Only the press itself sets the flag; release and cancel both clear it, so an interrupted
      // gesture does not block later focusing.
      pressing = event.type === 'pointerdown';
    };
    // Covers a window that already has the focus at mount, when no focus event would follow.
    take();
    window.addEventListener('focus', take);
    // Listens in the capture phase, so a handler deeper in the page that stops the event cannot
    // hide it. Removal must pass the same `true`, or the listeners would stay.
    for (const type of ['pointerdown', 'pointerup', 'pointercancel']) document.addEventListener(type, press, true);
    return () => {
      window.removeEventListener('focus', take);
      for (const type of ['pointerdown', 'pointerup', 'pointercancel']) document.removeEventListener(type, press, true);
    };
  }, [target]);
}

/**
 * `view` and `label` come from the parent, so the toolbar keeps no view of its own. Without
 * `createMeeting` its button is not drawn.
 */
export type CalendarToolbarProps = ToolbarActions & { globals: Record<string, unknown>; view: ViewName; label: string; isDark: boolean; t(key: string): string; createMeeting?: () => void; close(): void };

export function CalendarToolbar(props: CalendarToolbarProps) {
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    // Stable wrappers around the latest props. The key listener and published functions can thus
    // be set up once and still reach the current callbacks after a re-render.
    const actions: ToolbarActions = {
      goToCurrent: () => latest.current.goToCurrent(),
      navigate: (action) => latest.current.navigate(action),
      changeView: (view) => latest.current.changeView(view),
      createEvent: () => latest.current.createEvent(),
      escape: () => latest.current.escape(),
    };
    // `setCurrentDate` is bound to the action behind the today button, so a call from the host
    // goes to the current date.
    publishEntryPoints(calendarContract, props.globals, { setCurrentDate: actions.goToCurrent });
    Object.assign(props.globals, { navigateBack: () => actions.navigate('back'), navigateNext: () => actions.navigate('next') });
    // `void` drops the handled flag, which a listener has no use for.
    const onKey = (event: KeyboardEvent) => void handleKeyDown(event, actions);
    document.addEventListener('keydown', onKey);
    // the published entry points stay after unmount
    return () => document.removeEventListener('keydown', onKey);
  }, [props.globals]);
  const back = useRef<HTMLButtonElement>(null);
  // Hands the initial focus to the back button, the first control of the toolbar, so keyboard
  // users start there.
  useFocusOnEntry(back);
  const { t, view } = props;
  return (
    <div className={'calendar-toolbar' + (props.isDark ? ' dark' : '')} data-testid="calendar-page-toolbar" role="toolbar">
      <button ref={back} type="button" data-testid="calendar-page-close" onClick={props.close}>
        <ChevronLeftIcon width={8} height={12} /> {t('back')}
      </button>
      <button type="button" data-testid="calendar-page-today" onClick={props.goToCurrent}>
        {t('today')}
      </button>
      <button type="button" data-testid="calendar-page-back" aria-label={t('previous')} onClick={() => props.navigate('back')}>
        <ChevronLeftIcon width={8} height={12} />
      </button>
      <button type="button" data-testid="calendar-page-next" aria-label={t('next')} onClick={() => props.navigate('next')}>
        <ChevronRightIcon width={8} height={12} />
      </button>
      <h1 data-testid="calendar-page-title">{props.label}</h1>
      <span className="calendar-views" role="group">
        {VIEW_NAMES.map((name) => (
          <button key={name} type="button" data-testid={'calendar-page-view-' + name} aria-pressed={name === view} onClick={() => props.changeView(name)}>
            {(() => {
              // JSX treats only a capitalised name as a component, hence the local constant for
              // the looked-up icon.
              const Icon = VIEW_ICONS[name];
              return <Icon width={14} height={14} />;
            })()}
            {t('calendar_view_' + name)}
          </button>
        ))}
      </span>
      <button type="button" data-testid="calendar-page-new-event" aria-label={t('new_event')} onClick={props.createEvent}>
        <NewEventIcon width={18} height={18} />
      </button>
      {props.createMeeting && (
        <button type="button" data-testid="calendar-page-new-meeting" onClick={props.createMeeting}>
          {t('meeting_create')}
        </button>
      )}
    </div>
  );
}
