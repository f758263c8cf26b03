// Displayable system messages: kept in the "system_messages_applet" blob until shown, each
// scheduled for its time and shown strictly one at a time.
import type { LoginKv } from '../loginV2/machine';

export const SYSTEM_MESSAGES_KEY = 'system_messages_applet';
export const SNOOZE_MS = 86_400_000;

export type DisplayableMessage = { msgId: string; html: string; timeToShow: number; displayOnlyOnce?: boolean; rtmMsgType?: string };
export type ShowAnswer = { status?: string; [field: string]: unknown };

export type SystemMessageDeps = {
  kv: LoginKv;
  /** Shows the html; completes with the host side's answer. */
  show(html: string): Promise<ShowAnswer>;
  /** Removes the message from the server archive (fire-and-forget). */
  deleteOnServer(msgId: string): void;
  log?: (text: string, detail?: unknown) => void;
  now?: () => number;
  setTimeoutFn?: (fn: () => void, ms: number) => unknown;
};

export function createSystemMessages(deps: SystemMessageDeps) {
  const now = deps.now ?? Date.now;
  const arm = deps.setTimeoutFn ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  // Tail of the chain of displays. Each link waits until the one before it has its answer, so a
  // message left open holds back those that fall due meanwhile.
  let queue: Promise<void> = Promise.resolve();

  const read = (): DisplayableMessage[] => {
    try {
      const text = deps.kv.getItem(SYSTEM_MESSAGES_KEY);
      const value = text ? (JSON.parse(text) as { messages?: unknown }) : null;
      return Array.isArray(value?.messages) ? (value.messages as DisplayableMessage[]) : [];
    } catch {
      return [];
    }
  };
  const write = (messages: DisplayableMessage[]) => deps.kv.setItem(SYSTEM_MESSAGES_KEY, JSON.stringify({ messages }));
  const remove = (msgId: string) => write(read().filter((m) => m.msgId !== msgId));
  const stored = (msgId: string) => read().find((m) => m.msgId === msgId);

  async function showOne(msgId: string): Promise<void> {
    const message = stored(msgId);
    if (!message) return;
    // Taken out of storage before it is shown, so a rejected show cannot bring it back at the next
    // load.
    if (message.displayOnlyOnce) {
      remove(msgId);
      deps.deleteOnServer(msgId);
    }
    let answer: ShowAnswer | undefined;
    try {
      answer = await deps.show(message.html);
    } catch (error) {
      deps.log?.('[umg_applet] showing a system message failed', error);
      // An ordinary message stays stored here and is not retried now; handleStorageMessage
      // schedules it again.
      return;
    }
    if (answer?.status === 'snooze') {
      remove(msgId);
      // Stored again whole under a new time: snoozed at T, it is due at T + 86,400,000 ms. A
      // displayOnlyOnce message, already removed above, is put back as well.
      handleNewMessage({ ...message, timeToShow: now() + SNOOZE_MS });
      return;
    }
    if (!message.displayOnlyOnce) {
      remove(msgId);
      deps.deleteOnServer(msgId);
    }
  }

  const enqueue = (msgId: string) => {
    // Without the catch, one rejected link would leave the chain rejected and no later message
    // would run.
    queue = queue.then(() => showOne(msgId)).catch((error: unknown) => deps.log?.('[umg_applet] system message queue', error));
  };

  function schedule(message: DisplayableMessage): void {
    // A message due in 5000 ms waits 5000; one whose time passed an hour ago gives 0 and joins the
    // queue at once.
    const wait = Math.max(0, Number(message.timeToShow) - now());
    if (wait === 0) enqueue(message.msgId);
    else arm(() => enqueue(message.msgId), wait);
  }

  function handleNewMessage(message: DisplayableMessage): void {
    if (!message || typeof message.msgId !== 'string' || message.msgId === '') return;
    // The armed timer is left alone: when it fires, showOne finds nothing stored under the id and
    // returns.
    if (message.rtmMsgType === 'delete') {
      remove(message.msgId);
      return;
    }
    // A message with a known id replaces the stored one and moves to the end of the list.
    write([...read().filter((m) => m.msgId !== message.msgId), message]);
    schedule(message);
  }

  /** At load: every stored message at its time, or at once when that passed. */
  function handleStorageMessage(): void {
    for (const message of read()) schedule(message);
  }

  return { handleNewMessage, handleStorageMessage, messages: read, idle: () => queue };
}
