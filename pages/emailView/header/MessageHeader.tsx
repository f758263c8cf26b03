// The message's header in the reading page: avatar, sender, date, the type and task badges, the
// recipients line and, opened, the full recipients list with the info rows; the send-failed bar
// and the attachments. Every outside text goes in as text.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { EmailViewApp, HostFunction } from '../contract';
import { makeClasses } from '../kit/styleKit';
import { readableInk } from '../../../src/utils/readableInk';
import { absoluteDate, dateMs, infoDate, relativeDate, type TextOf } from './dates';
import { GroupIcon, InfoIcon, PellumIcon } from './icons';
import { getSingleAvatarData, peopleOf, recipientsLine, recipientsList, type Person } from './people';

/**
 * Used by MoreEntry's leave handler as the delay before the tooltip closes.
 */
export const TOOLTIP_KEEP_MS = 2000;
export const ATTACHMENT_TILE_WIDTH = 160;
export const ATTACHMENT_TILE_GAP = 16;
/**
 * The narrowest room that holds two tiles side by side: 160 + 16 + 160 = 336. Attachments compares
 * with a strict "less than", so a room of exactly 336 still gets tiles, and tilesPerRow(336) gives
 * floor(352 / 176) = 2.
 */
export const MINI_BELOW_WIDTH = 2 * ATTACHMENT_TILE_WIDTH + ATTACHMENT_TILE_GAP;

/**
 * The tile width and gap come from the constants above so that the drawn layout and the arithmetic
 * of tilesPerRow agree; border-box keeps a tile's padding and border inside its width. In main,
 * minWidth 0 lets the flex child shrink below its content, without which a long name would push
 * the row wider instead of ending in an ellipsis.
 */
const styles = {
  header: { display: 'flex', alignItems: 'flex-start', gap: 10, padding: '10px 12px 4px 12px', fontFamily: 'system-ui, sans-serif', fontSize: 13 },
  pellum: { borderLeft: '3px solid #136AEB', paddingLeft: 9 },
  avatar: { width: 36, height: 36, borderRadius: 18, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#FFFFFF', fontWeight: 600, fontSize: 16, overflow: 'hidden' },
  avatarImage: { width: 36, height: 36, objectFit: 'cover' },
  main: { flex: 1, minWidth: 0 },
  top: { display: 'flex', alignItems: 'center', gap: 6 },
  name: { fontWeight: 600, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  date: { marginLeft: 'auto', color: 'var(--ev-muted)', whiteSpace: 'nowrap' },
  badge: { display: 'inline-flex', alignItems: 'center', gap: 3, padding: '1px 6px', borderRadius: 8, fontSize: 11, background: 'var(--ev-accent-wash)', color: 'var(--ev-accent)' },
  overdue: { background: 'var(--ev-danger-wash)', color: 'var(--ev-danger)' },
  line: { color: 'var(--ev-muted)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', cursor: 'pointer', background: 'none', border: 0, padding: 0, font: 'inherit', textAlign: 'left', maxWidth: '100%' },
  details: { marginTop: 4, color: 'var(--ev-detail)', display: 'grid', gap: 2 },
  more: { position: 'relative', color: 'var(--ev-accent)', cursor: 'default' },
  tip: { position: 'absolute', top: 18, left: 0, zIndex: 5, whiteSpace: 'pre', background: '#274B4B', color: '#FFFFFF', padding: '6px 8px', borderRadius: 6, fontSize: 12 },
  bar: { display: 'flex', alignItems: 'center', gap: 8, margin: '4px 12px', padding: '6px 10px', borderRadius: 8, background: 'var(--ev-danger-wash)', color: 'var(--ev-danger)', fontFamily: 'system-ui, sans-serif', fontSize: 13 },
  barButton: { marginLeft: 'auto', border: 0, borderRadius: 6, padding: '4px 10px', background: 'var(--ev-danger-strong)', color: '#FFFFFF', cursor: 'pointer', font: 'inherit' },
  files: { margin: '6px 12px', fontFamily: 'system-ui, sans-serif', fontSize: 13 },
  tiles: { display: 'flex', flexWrap: 'wrap', gap: ATTACHMENT_TILE_GAP },
  tile: { width: ATTACHMENT_TILE_WIDTH, boxSizing: 'border-box', padding: '8px 10px', borderRadius: 8, border: '1px solid var(--ev-line)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  mini: { listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 2 },
  filesHead: { display: 'flex', gap: 6, marginBottom: 6, color: 'var(--ev-muted)' },
  toggle: { border: 0, background: 'none', color: 'var(--ev-accent)', cursor: 'pointer', padding: 0, font: 'inherit' },
};

export type PageTexts = TextOf;

/**
 * Guards host data of unknown shape: a non-string becomes the empty string, so a stray object
 * never reaches React as a child. Unlike the helper of the same name in people.ts, it does not
 * trim.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Runs a host function by name, looked up at the moment of the call. A name the host does not
 * supply is ignored, and so is an exception thrown during the call, so a click cannot break the
 * view.
 */
function call(app: EmailViewApp, name: string, ...args: unknown[]): void {
  const fn = app[name];
  if (typeof fn !== 'function') return;
  try {
    // The function is called detached from app, so it gets no "this" and must not rely on one.
    (fn as HostFunction)(...args);
  } catch {
    // the view stays as it is
  }
}

/**
 * Shows the image when there is one that has not failed to load, and otherwise falls back to what
 * getSingleAvatarData derived from the author, or from the first usable entry of authors when the
 * author has neither name nor address.
 */
function Avatar({ author, authors, classes }: { author: Person | undefined; authors: unknown; classes: Record<string, string> }) {
  const data = getSingleAvatarData({ author, authors: peopleOf(authors) });
  // Holds the address of the image that failed, not a plain flag. When the header moves on to a
  // message with another image, the two differ and the new image gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  const image = data.image && failed !== data.image ? data.image : undefined;
  return (
    <div className={classes.avatar} style={{ background: data.color, color: data.color ? readableInk(data.color) : undefined }} data-testid="email-view-avatar">
      {image ? (
        <img className={classes.avatarImage} src={image} alt="" onError={() => setFailed(data.image ?? null)} />
      ) : data.group ? (
        <GroupIcon />
      ) : (
        data.initials
      )}
    </div>
  );
}

/** The "+N" entry: its tooltip shows on hover and stays two seconds after leaving. */
function MoreEntry({ label, tooltip, classes }: { label: string; tooltip: string; classes: Record<string, string> }) {
  const [open, setOpen] = useState(false);
  // Kept in a ref because the pending timer must survive renders and changing it should not cause
  // one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // On unmount a pending hide is cancelled, so it cannot set state on an entry that is gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const enter = () => {
    // Coming back within the delay cancels the pending hide. Without this, leaving and returning
    // after one second would close the tooltip a second later, under the pointer.
    if (timer.current) clearTimeout(timer.current);
    setOpen(true);
  };
  const leave = () => {
    // Clears an earlier timer first, so at most one hide is pending and the delay counts from the
    // latest leave.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(false), TOOLTIP_KEEP_MS);
  };
  // The tooltip is nested in the hovered span, so moving the pointer onto it does not count as
  // leaving, and its text can be read at leisure.
  return (
    <span className={classes.more} onMouseEnter={enter} onMouseLeave={leave} data-testid="email-view-recipients-more">
      {label}
      {open ? (
        <span className={classes.tip} role="tooltip" data-testid="email-view-recipients-more-tooltip">
          {tooltip}
        </span>
      ) : null}
    </span>
  );
}

/**
 * One labelled row of the opened details; a field without people gives no row at all, not an empty
 * label.
 */
function RecipientRow({ prefix, people, classes, testId }: { prefix: string; people: Person[]; classes: Record<string, string>; testId: string }) {
  if (people.length === 0) return null;
  // For 23 people this gives 20 entries to show, "+3" as the label, and a tooltip with the last
  // three on separate lines. The tip style's white-space "pre" is what keeps those line breaks.
  const list = recipientsList(people);
  return (
    <div data-testid={testId}>
      {prefix + ': '}
      {list.shown.join(', ')}
      {list.more ? (
        <>
          {', '}
          <MoreEntry label={list.more} tooltip={list.tooltip} classes={classes} />
        </>
      ) : null}
    </div>
  );
}

/**
 * MessageHeader casts host data to this type after checking just that it is an object, so the
 * fields are not verified and status still goes through text() before it is drawn.
 */
export type TaskStatus = { status?: string; isOverdue?: boolean; [field: string]: unknown };

/** The type badge's tooltip key, or null when the type shows no badge. */
export function typeBadgeKey(messageType: unknown): 'internal_tooltip' | 'external_tooltip' | null {
  return messageType === 'internal' ? 'internal_tooltip' : messageType === 'external' ? 'external_tooltip' : null;
}

/** The Pellum form of the header: a Vossel message, or local type 1. */
export const usesPellumHeader = (message: Record<string, unknown> | undefined): boolean => message?.isVossel === true || message?.localType === 1;

export function MessageHeader({ app, t }: { app: EmailViewApp; t: PageTexts }) {
  const classes = makeClasses(styles);
  // A missing message becomes an empty record, so the header still renders, with a blank sender
  // and no date or recipients.
  const message = (app.message ?? {}) as Record<string, unknown>;
  const [open, setOpen] = useState(false);
  const author = (message.author && typeof message.author === 'object' ? message.author : undefined) as Person | undefined;
  const to = peopleOf(message.to);
  const cc = peopleOf(message.cc);
  const bcc = peopleOf(message.bcc);
  // Null means no readable date and hides both the header date and the info row. The checks below
  // compare with null because 0 is a valid time.
  const date = dateMs(message.date);
  const account = app.userAccount && typeof app.userAccount === 'object' ? (app.userAccount as Record<string, unknown>) : {};
  const domain = (text(account.address) || text(account.emailAddress)).split('@')[1] ?? '';
  const badgeKey = typeBadgeKey(app.messageType);
  const task = app.taskStatus && typeof app.taskStatus === 'object' ? (app.taskStatus as TaskStatus) : null;
  const pellum = usesPellumHeader(message);
  // Feeds the one-line summary in the order To, Cc, Bcc. With three To, two Cc and one Bcc the
  // line names the first five and ends in "... +1". When it is empty the toggle button is not
  // drawn.
  const receivers = [...to, ...cc, ...bcc];
  const sender = text(author?.name) || text(author?.address);
  return (
    <div className={pellum ? `${classes.header} ${classes.pellum}` : classes.header} data-testid="email-view-header" data-form={pellum ? 'pellum' : 'plain'}>
      <Avatar author={author} authors={message.authors} classes={classes} />
      <div className={classes.main}>
        <div className={classes.top}>
          {pellum ? <PellumIcon size={14} /> : null}
          <span className={classes.name} title={text(author?.address)} data-testid="email-view-sender">
            {sender}
          </span>
          {badgeKey ? (
            <span className={classes.badge} title={t(badgeKey, badgeKey === 'internal_tooltip' ? 'Sent from inside {domain}' : 'Sent from outside {domain}').replace('{domain}', domain)} data-testid={`email-view-type-badge-${String(app.messageType)}`}>
              <InfoIcon size={12} color="var(--ev-accent)" />
              {badgeKey === 'internal_tooltip' ? t('internal', 'Internal') : t('external', 'External')}
            </span>
          ) : null}
          {task?.status ? (
            <span className={task.isOverdue ? `${classes.badge} ${classes.overdue}` : classes.badge} data-testid="email-view-task-badge" data-overdue={task.isOverdue ? 'true' : 'false'}>
              {text(task.status)}
            </span>
          ) : null}
          {date !== null ? (
            <span className={classes.date} title={absoluteDate(date)} data-testid="email-view-date">
              {relativeDate(date, t)}
            </span>
          ) : null}
        </div>
        {receivers.length > 0 ? (
          <button type="button" className={classes.line} onClick={() => setOpen((v) => !v)} aria-expanded={open} data-testid="email-view-recipients-line">
            {t('email_view_to', 'To') + ': ' + recipientsLine(receivers)}
          </button>
        ) : null}
        {open ? (
          <div className={classes.details} data-testid="email-view-recipients-list">
            <RecipientRow prefix={t('email_view_to', 'To')} people={to} classes={classes} testId="email-view-info-to" />
            <RecipientRow prefix={t('email_view_cc', 'Cc')} people={cc} classes={classes} testId="email-view-info-cc" />
            {date !== null ? <div data-testid="email-view-info-date">{t('email_view_date', 'Date') + ': ' + infoDate(date)}</div> : null}
            {text(message.subject) !== '' ? <div data-testid="email-view-info-subject">{t('email_view_subject', 'Subject') + ': ' + text(message.subject)}</div> : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Appears for a draftStatus of exactly "paused". The button passes the message's id to the host's
 * resendMessage; the bar keeps no state of its own and goes away once the host supplies a message
 * with another status.
 */
export function SendFailedBar({ app, t }: { app: EmailViewApp; t: PageTexts }) {
  const classes = makeClasses(styles);
  const message = (app.message ?? {}) as Record<string, unknown>;
  if (message.draftStatus !== 'paused') return null;
  return (
    <div className={classes.bar} role="alert" data-testid="email-view-send-failed">
      <span>{t('email_view_send_failed', 'This message was not sent.')}</span>
      <button type="button" className={classes.barButton} onClick={() => call(app, 'resendMessage', message.id)} data-testid="email-view-try-resend">
        {t('email_view_try_resend', 'Try again')}
      </button>
    </div>
  );
}

/**
 * The index signature lets the code below read fields not named here, such as filename and
 * isInline.
 */
export type PageAttachment = { name?: string; type?: string; sizeEstimate?: number; disposition?: string; relId?: unknown; [field: string]: unknown };

/** The attachments the page shows: regular ones, inline pictures left to the body. */
export function regularAttachments(value: unknown): PageAttachment[] {
  if (!Array.isArray(value)) return [];
  // Either mark, disposition "inline" or isInline true, drops an entry, as do null and non-object
  // entries. An attachment with neither mark counts as regular and is kept.
  return value.filter((a): a is PageAttachment => !!a && typeof a === 'object' && (a as PageAttachment).disposition !== 'inline' && (a as PageAttachment).isInline !== true);
}

/** How many tiles fit one row of the given width. */
export const tilesPerRow = (width: number): number => Math.max(1, Math.floor((width + ATTACHMENT_TILE_GAP) / (ATTACHMENT_TILE_WIDTH + ATTACHMENT_TILE_GAP)));

/**
 * Lays the attachments out by the available room: a plain list when narrow or when mini is set,
 * otherwise tiles with one row visible until the reader asks for more. A caller that knows the
 * width passes it; otherwise the component measures its own box.
 */
export function Attachments({ app, t, mini = false, width }: { app: EmailViewApp; t: PageTexts; mini?: boolean; width?: number }) {
  const classes = makeClasses(styles);
  const list = regularAttachments((app.message as Record<string, unknown> | undefined)?.attachments);
  const [all, setAll] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  // Zero stands for "not measured yet"; the compact test below ignores it, so an unmeasured pane
  // does not count as narrow.
  const [measured, setMeasured] = useState<number>(width ?? 0);
  useEffect(() => {
    // A given width takes precedence, so nothing is measured or observed then.
    if (width !== undefined || !box.current) return;
    const node = box.current;
    // Measured once directly, so there is a usable width even where ResizeObserver does not exist
    // and the effect stops at the next line.
    setMeasured(node.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setMeasured(node.clientWidth));
    observer.observe(node);
    // Runs on unmount and before the effect repeats for a changed width, so no observer outlives
    // its element.
    return () => observer.disconnect();
  }, [width]);
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (list.length === 0 || app.hideAttachments === true) return null;
  const name = (a: PageAttachment) => text(a.name) || text(a.filename) || 'attachment';
  const room = width ?? measured;
  // a pane too narrow for two tiles shows the compact list
  const compact = mini || (room > 0 && room < MINI_BELOW_WIDTH);
  // At a room of 500 this is floor((500 + 16) / 176) = 2. The extra gap is added because n tiles
  // need only n - 1 gaps. With room still 0 the result is 1, the lower bound.
  const perRow = tilesPerRow(room);
  // The compact list shows all names, so it never needs the toggle. Five files at two per row
  // overflow: two tiles appear under "5 files - Show more".
  const overflows = !compact && list.length > perRow;
  const shown = overflows && !all ? list.slice(0, perRow) : list;
  let body: ReactNode;
  if (compact) {
    body = (
      <ul className={classes.mini} data-testid="email-view-attachments-mini">
        {list.map((a, i) => (
          <li key={i} data-testid="email-view-attachment">
            {name(a)}
          </li>
        ))}
      </ul>
    );
  } else {
    // A click hands the whole attachment record to the host's openAttachment, not just its name or
    // id.
    body = (
      <div className={classes.tiles}>
        {shown.map((a, i) => (
          <div key={i} className={classes.tile} title={name(a)} data-testid="email-view-attachment" onClick={() => call(app, 'openAttachment', a)}>
            {name(a)}
          </div>
        ))}
      </div>
    );
  }
  // The ref sits on the outer box, shared by both forms, so switching between list and tiles keeps
  // the observed element. The box has no padding, so its clientWidth is the room the tiles get.
  return (
    <div className={classes.files} ref={box} data-testid="email-view-attachments">
      {overflows ? (
        <div className={classes.filesHead}>
          <span data-testid="email-view-attachments-count">{`${list.length} ${t('email_view_files', 'files')} - `}</span>
          <button type="button" className={classes.toggle} onClick={() => setAll((v) => !v)} data-testid="email-view-attachments-toggle">
            {all ? t('email_view_show_less_attachments', 'Show less') : t('email_view_show_more_attachments', 'Show more')}
          </button>
        </div>
      ) : null}
      {body}
    </div>
  );
}
