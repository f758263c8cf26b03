// The live message list of one conversation, oldest first. Opening it reports the
// conversation's messages as seen.
import { getLocalStorage } from '../../../pageContext/engineGlobals';
import { logError } from '../../floor/log/engineLog';
import { BatchManager, type ListProxy } from '../../core/lists/BatchManager';
import type { ListUpdatePayload } from '../../core/lists/types';
import { decodeRecord } from '../codec';
import { accountIdFromId, convIdFromMessageId } from '../../floor/ids/itemIds';
import type { ViewContext } from './FolderConvsTOC';
import { Listeners } from './listeners';
import { RefedResource } from './RefedResource';
import { collectSeenBatch, unmarkSeenBatch } from './seenBatch';
import type { ViewsDb, ViewsRoot } from './types';

type Rec = Record<string, any>;

export const SEEN_SWITCH_KEY = 'delivery_status_regular_emails';

export type ConversationTOCOptions = {
  root: ViewsRoot;
  db: ViewsDb;
  convId: string;
  ctx: ViewContext;
  filter?: Rec | null;
  /** The switch "delivery_status_regular_emails" = "true" of the key-value store. */
  readSeenSwitch?: () => unknown;
};

/**
 * Reading the storage may throw where the page is denied access to it; the switch then counts as
 * off.
 */
function defaultSeenSwitch(): boolean {
  try {
    return getLocalStorage()?.getItem(SEEN_SWITCH_KEY) === 'true';
  } catch {
    return false;
  }
}

export class ConversationTOC extends RefedResource {
  readonly root: ViewsRoot;
  readonly db: ViewsDb;
  readonly convId: string;
  readonly ctx: ViewContext;
  readonly filter: Rec;
  destroyed = false;
  rows: Rec[] = [];
  readonly proxy: ListProxy & { toc: ConversationTOC };
  readonly batchManager: BatchManager;
  private readonly readSeenSwitch: () => unknown;
  private readonly listeners = new Listeners();
  /**
   * Starts true, so the first flush reads the messages again even though activation has just
   * loaded them.
   */
  private dirty = true;
  private passQueued = false;
  /**
   * The JSON of the rows last handed out; null until the first flush, so even an empty list is
   * sent once.
   */
  private sentText: string | null = null;
  /** The seen report of the opening, once it ran. */
  seenReport: Promise<void> | null = null;

  constructor(options: ConversationTOCOptions) {
    super();
    if (typeof options.convId !== 'string' || options.convId === '') throw new TypeError('ConversationTOC needs a conversation id');
    this.root = options.root;
    this.db = options.db;
    this.convId = options.convId;
    this.ctx = options.ctx;
    this.filter = { ...(options.filter ?? {}) };
    this.readSeenSwitch = options.readSeenSwitch ?? defaultSeenSwitch;
    this.proxy = { flush: () => this.flush(), ctx: this.ctx, toc: this };
    this.batchManager = new BatchManager(this.proxy);
  }

  protected override async __activate(): Promise<void> {
    // Matches by the convId field or by the conversation id derived from the message id, so either
    // one is enough.
    const mine = (message: Rec | null | undefined) =>
      !!message && (message.convId === this.convId || convIdFromMessageId(message.id) === this.convId);
    // The earlier form is tested too, because a removal passes no message and a change may have
    // moved the message out of this conversation.
    const onMessage = (message: Rec | null | undefined, before?: Rec | null) => {
      if (!mine(message) && !mine(before)) return;
      this.dirty = true;
      // the events of one commit come in one turn: one pass right after it, which reads the messages
      if (this.passQueued) return;
      // Three events in one turn mark the list dirty three times but queue a single microtask. The
      // flag is cleared before the pass is registered, so a later event can queue another.
      this.passQueued = true;
      queueMicrotask(() => {
        this.passQueued = false;
        if (!this.destroyed) void this.batchManager.registerDirtyView('immediate');
      });
    };
    // The listeners are attached before the first read, so a change that lands while the query
    // runs still marks the list dirty.
    this.listeners.on(this.db, 'msg!*!add', (m: Rec) => onMessage(m));
    this.listeners.on(this.db, 'msg!*!change', (m: Rec, before: Rec) => onMessage(m, before));
    this.listeners.on(this.db, 'msg!*!remove', (_id: unknown, before: Rec) => onMessage(null, before));
    this.rows = await this.readMessages();
    // Runs after the read because the report is built from the rows. It is not awaited, so a slow
    // report does not hold up the list; it catches its own errors, and the promise is kept for
    // whoever wants to wait.
    this.seenReport = this.reportSeen();
    this.batchManager.registerDirtyView();
  }

  protected override __deactivate(): void {
    // Set first, because a queued microtask or a flush waiting on its read checks this flag before
    // going on.
    this.destroyed = true;
    this.listeners.removeAll();
    if (this.batchManager.timer !== null) clearTimeout(this.batchManager.timer);
    this.batchManager.timer = null;
  }

  private async readMessages(): Promise<Rec[]> {
    // The id breaks ties between messages of the same date, keeping the order stable from one read
    // to the next; otherwise the text comparison in flush could see a change where there is none.
    const result = await this.db.rawDb().db.execute('SELECT value FROM messages WHERE convId = ? ORDER BY date, id', [this.convId]);
    return (result.rows as Rec[]).map((row) => decodeRecord<Rec>(row.value)).filter((m): m is Rec => !!m);
  }

  async flush(): Promise<ListUpdatePayload<Rec> | undefined> {
    if (this.destroyed) return undefined;
    if (this.dirty) {
      // Cleared before the read, not after: an event arriving during the await sets it again, and
      // the next flush reads once more.
      this.dirty = false;
      this.rows = await this.readMessages();
    }
    // Checked a second time because the view may have been deactivated during the read.
    if (this.destroyed) return undefined;
    const text = JSON.stringify(this.rows);
    // Undefined means nothing to send: an event that leaves the rows' JSON the same causes no
    // update.
    if (text === this.sentText) return undefined;
    this.sentText = text;
    // The array is copied, but the message records in it are shared with this view.
    return { rows: this.rows.slice(), tocMeta: {}, complete: true, totalCount: this.rows.length };
  }

  private accountName(): string {
    const accountId = accountIdFromId(this.convId);
    const def = this.root.accountManager?.getAccountDefById?.(accountId);
    // Only a null or undefined name falls back to the address; an empty name is kept as it is.
    return String(def?.name ?? def?.emailAddress ?? '');
  }

  /** Reports the messages of others as seen; without any, marks the conversation seen. */
  private async reportSeen(): Promise<void> {
    // Declared outside the try so the catch can unmark what was collected; if the failure comes
    // earlier, it is still empty.
    let batch: Rec[] = [];
    try {
      const switchOn = String(await this.readSeenSwitch()) === 'true';
      // The first message carrying a group id in either place supplies it for the whole batch.
      const groupJid = this.rows.find((m) => m.x_group_jid || m.pellumMessageData?.group_jid);
      batch = collectSeenBatch({
        tidbits: this.rows,
        accountName: this.accountName(),
        groupJid: groupJid?.x_group_jid ?? groupJid?.pellumMessageData?.group_jid ?? null,
        isOrbinConversation: !!this.filter.isOrbinConversation,
        deliveryStatusRegularEmails: switchOn,
      });
      if (batch.length === 0) {
        await this.root.markConversationSeen?.(this.convId);
        return;
      }
      const seen = this.root.messagingAiManager?.setDeliveryStatusSeen;
      // Thrown inside the try on purpose: a missing sender then takes the same path as a failed
      // send, with the batch unmarked and the error logged.
      if (typeof seen !== 'function') throw new Error('no delivery status sender');
      // Called with its manager as this, since the method was read off the object into a variable.
      await seen.call(this.root.messagingAiManager, batch, accountIdFromId(this.convId));
    } catch (error) {
      unmarkSeenBatch(batch);
      logError('[ConversationTOC] reporting ' + this.convId + ' as seen failed', error);
    }
  }
}
