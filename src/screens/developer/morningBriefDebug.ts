// The morning brief's developer tools: the inputs a brief would be written from, as log lines,
// and a brief notification for an account of the developer's choice, shown as a reminder one
// second ahead by the host.
import type { BriefInputs } from '../../assistant/brief';
import { getGeneralBridge } from '../../pageContext/platformGlobals';
import { isPseudoAccountId } from '../../redux/userListSlice';

const cut = (text: unknown, length = 40): string => String(text ?? '').slice(0, length);
const failureText = (error: unknown): string => (error instanceof Error && error.message ? error.message : error && typeof error === 'object' && 'message' in error && (error as { message?: unknown }).message ? String((error as { message: unknown }).message) : String(error));

/** One line per input, in the order the brief reads them. */
export function briefInputLines(inputs: BriefInputs): string[] {
  const lines = [`Email digests: ${inputs.emailCount}`];
  for (const mail of inputs.emails.slice(0, 5)) lines.push(`  [P${mail.priority}] ${mail.category}/${mail.subcategory || '-'} | ${cut(mail.subject)}`);
  lines.push(`Calendar events: ${inputs.calendarEvents.length}`);
  for (const event of inputs.calendarEvents) lines.push(`  ${cut(event.title)}`);
  if (inputs.calendarError) lines.push(`Calendar error: ${inputs.calendarError}`);
  lines.push(`Interests: ${inputs.interests.length}`);
  for (const interest of inputs.interests) lines.push(`  ${interest.tag} (${Math.round(interest.score * 100)}%)${interest.trending ? ' ^trending' : ''}`);
  if (inputs.interestError) lines.push(`Interest error: ${inputs.interestError}`);
  lines.push(`Unreplied sent: ${inputs.unrepliedEmails.length}`);
  for (const mail of inputs.unrepliedEmails) lines.push(`  "${cut(mail.subject)}" to ${mail.recipientName} (${mail.daysSince}d)`);
  if (inputs.unrepliedError) lines.push(`Unreplied error: ${inputs.unrepliedError}`);
  lines.push(`Awaiting reply: ${inputs.awaitingReplyEmails.length}`);
  for (const mail of inputs.awaitingReplyEmails) lines.push(`  "${cut(mail.subject)}" from ${mail.sender}`);
  if (inputs.awaitingReplyError) lines.push(`Awaiting reply error: ${inputs.awaitingReplyError}`);
  return lines;
}

export type BriefLog = { clear(): void; append(line: string): void; busy(on: boolean): void };

/** Collects the inputs of the account and logs them; a failure is one "Collect ERROR: " line. */
export async function logBriefInputs(accountId: string, collect: (accountId: string) => Promise<BriefInputs>, log: BriefLog): Promise<void> {
  log.busy(true);
  log.clear();
  try {
    const inputs = await collect(accountId);
    for (const line of briefInputLines(inputs)) log.append(line);
  } catch (error) {
    log.append(`Collect ERROR: ${failureText(error)}`);
  } finally {
    log.busy(false);
  }
}

export type BriefAccountChoice = { id: string; label: string };

type RosterEntry = { id?: unknown; description?: unknown; emailAddress?: unknown };

/** The real accounts of the roster, each labelled with its description, else its address, else its id. */
export function briefAccountChoices(roster: readonly RosterEntry[] | undefined): BriefAccountChoice[] {
  return (roster ?? [])
    .filter((entry) => entry && !isPseudoAccountId(entry.id) && entry.id !== undefined && entry.id !== null)
    .map((entry) => ({ id: String(entry.id), label: (typeof entry.description === 'string' && entry.description) || (typeof entry.emailAddress === 'string' && entry.emailAddress) || String(entry.id) }));
}

export const BRIEF_NOTIFICATION_CHANNEL = Object.freeze({ id: 'morning_brief', name: 'Morning Brief', importance: 3 });

/** How far ahead the reminder that carries the notification is set. */
export const BRIEF_NOTIFICATION_LEAD_MS = 1000;

export type BriefReminderRequest = { title: string; body: string; scheduledTime: number; data: { type: 'morning_brief'; accountId: string }; channelId: string; channelName: string; importance: number };

/** The host's reminder store, as the page reaches it; answers the channels' {success, error} record. */
export type BriefReminderPort = (request: BriefReminderRequest) => Promise<unknown>;

export const hostReminderPort: BriefReminderPort = async (request) => {
  const bridge = getGeneralBridge() as { createScheduledNotification?: (data: unknown) => Promise<unknown> } | undefined;
  if (typeof bridge?.createScheduledNotification !== 'function') throw new Error('reminders need the desktop host');
  return bridge.createScheduledNotification(request);
};

export type FireBriefDeps = {
  choices: BriefAccountChoice[];
  /** Offers the labels under "Select account" with a last "Cancel"; answers the index picked, or null for "Cancel". */
  pick(title: string, labels: string[]): Promise<number | null>;
  translate(key: string): string;
  remind: BriefReminderPort;
  now?: () => number;
  append(line: string): void;
};

/** Asks for an account and has the host show its brief notification; every outcome is one line. */
export async function fireBriefNotification(deps: FireBriefDeps): Promise<void> {
  const labels = [...deps.choices.map((choice) => choice.label), 'Cancel'];
  const picked = await deps.pick('Select account', labels);
  if (picked === null || picked < 0 || picked >= deps.choices.length) return;
  const account = deps.choices[picked];
  try {
    const reply = (await deps.remind({
      title: `${deps.translate('morning_brief_notif_title')} · ${account.label}`,
      body: deps.translate('morning_brief_notif_body'),
      scheduledTime: (deps.now ?? Date.now)() + BRIEF_NOTIFICATION_LEAD_MS,
      data: { type: 'morning_brief', accountId: account.id },
      channelId: BRIEF_NOTIFICATION_CHANNEL.id,
      channelName: BRIEF_NOTIFICATION_CHANNEL.id,
      importance: BRIEF_NOTIFICATION_CHANNEL.importance,
    })) as { success?: unknown; error?: unknown } | undefined;
    // the channel answers a refusal as a record, never as a failure
    if (reply && typeof reply === 'object' && reply.success === false) throw new Error(String(reply.error ?? 'refused'));
    deps.append(`Notification fired: account=${account.label} (${account.id})`);
  } catch (error) {
    deps.append(`Notification ERROR: ${failureText(error)}`);
  }
}
