// The client side of a draft being written. It is filled once from the draft message; the
// operations that reach the engine run one at a time through its own queue.
import { logTo } from '../floor/log/engineLog';
import { Emitter } from '../floor/primitives/emitter';
import { asyncFetchBlob } from '../core/services/asyncFetchBlob';
import type { MailMessage } from './MailMessage';

export type Recipient = { name?: string; address: string };
export type VosselProps = { creator: { address?: string; name?: string }; editors: unknown[]; senders: unknown[] };
/** An attachment as the composition lists it. */
export type LocalAttachment = { relId: unknown; name?: string; type?: unknown; sizeEstimate?: unknown };
/** What `addAttachment` is given. */
export type NewAttachment = {
  name?: string;
  localAddress?: unknown;
  headers?: Record<string, unknown> | null;
  type?: string | null;
  size?: number;
  sizeEstimate?: number;
  vs_metadata?: unknown;
  blob?: { type?: string; size?: number } | null;
  blobMeta?: { type?: string; size?: number } | null;
};
/** The entry the engine is handed for a new attachment. */
export type EngineAttachment = {
  /**
   * The same number is given to the row in the composition's attachments list, which ties the two
   * together.
   */
  relId: number;
  name?: string;
  localAddress?: unknown;
  attachmentHeaders: Record<string, unknown>;
  type: string | null;
  sizeEstimate?: number;
  vs_metadata: unknown;
  blob?: unknown;
  blobMeta?: unknown;
};

/**
 * A waiting call together with the resolve and reject functions of the promise its caller holds.
 */
type QueuedOperation = {
  func: (...args: any[]) => unknown;
  thisArg: unknown;
  args: unknown[];
  resolver: (result: unknown) => void;
  rejecter: (reason: unknown) => void;
};

/**
 * _composeAttach may be absent: the queue then rejects the operation with a TypeError instead of
 * calling it.
 */
export type CompositionApi = { _composeAttach?: (draftId: string, attachment: EngineAttachment) => Promise<unknown>; [member: string]: any };

const log = (text: string, ...values: unknown[]): void => logTo('composer', text, ...values);

/** The relative id after the highest one in use (0 for the first). */
export function nextRelId(attachments: readonly { relId?: unknown }[] | null | undefined): number {
  // Starting at -1 makes an empty or missing list give 0.
  let highest = -1;
  for (const attachment of attachments ?? []) {
    // Numeric strings count, while a missing or non-numeric relId becomes NaN and is skipped. For
    // relIds 2, '7' and 'x' the highest is 7 and the result 8.
    const value = Number(attachment?.relId);
    if (Number.isFinite(value) && value > highest) highest = value;
  }
  return Math.floor(highest) + 1;
}

/** The text of a read body part: the second element of a [1, text] list, or a text as it is. */
export function textFromBodyRead(result: unknown): string {
  // A null or undefined second element gives an empty text, not the word 'null' or 'undefined'.
  if (Array.isArray(result) && result.length === 2 && result[0] === 1) return String(result[1] ?? '');
  if (typeof result === 'string') return result;
  return '';
}

/**
 * Wait for __asyncInitFromMessage before using the fields: until then id is undefined and the
 * recipients and attachments are null. The serial rises once at filling and once for each _mutated
 * call.
 */
export class MessageComposition extends Emitter {
  api: CompositionApi;
  _message: MailMessage | null = null;
  id: string | undefined;
  senderIdentity: unknown = null;
  to: Recipient[] | null = null;
  cc: Recipient[] | null = null;
  bcc: Recipient[] | null = null;
  rcptTo: unknown;
  subject: string | null = null;
  textBody: string | null = null;
  htmlBlob: unknown = null;
  headerBlob: unknown;
  editedHtml: unknown;
  mentions: unknown[] = [];
  importance: unknown;
  serial = 0;
  attachments: LocalAttachment[] | null = null;
  sendProblems: unknown;
  _extraHeaders: unknown;
  aliasAuthor: unknown;
  isPellum: unknown = null;
  vosselProps: VosselProps | undefined;
  shouldEncrypt: unknown;
  mndSent: unknown;
  requestData: unknown = null;
  extraNrmAnalyticsData: unknown = null;
  /**
   * Doubles as the queue's lock: while it is set, __doStuff starts nothing new.
   */
  _runningPromiseForAsyncOperations: Promise<unknown> | null = null;
  _blockingQueue: QueuedOperation[] = [];

  constructor(api: CompositionApi) {
    super();
    this.api = api;
  }

  /** Fills the composition from the draft message; never rejects. */
  __asyncInitFromMessage(message: MailMessage): Promise<this> {
    // This catches only what is thrown before the promise exists, such as by a message without an
    // on method. A failing body read is handled inside _initFromMessage.
    try {
      return this._initFromMessage(message);
    } catch (error) {
      log('[MailAPI][__asyncInitFromMessage] error fetching text blob ', error);
      this.textBody = '';
      return Promise.resolve(this);
    }
  }

  private _initFromMessage(message: MailMessage): Promise<this> {
    const id = message.id;
    log('[MailAPI][__asyncInitFromMessage] start ' + id);
    this._message = message;
    // Listeners are registered as an object and a method name, and _onMessageRemove must pass the
    // same pair to take them off again.
    message.on('change', this, '_onMessageChange');
    message.on('remove', this, '_onMessageRemove');
    this.serial++;
    const wire = message._wireRep ?? ({} as MailMessage['_wireRep']);
    const draftInfo = wire.draftInfo;
    this.vosselProps = {
      creator: { address: message.author?.address, name: message.author?.name },
      editors: [],
      senders: [],
    };
    // The draft's own value replaces the default as a whole; the two are not merged, so a creator
    // missing there is not filled in from the author.
    if (draftInfo && draftInfo.vosselProps) this.vosselProps = draftInfo.vosselProps;
    this.id = wire.id;
    this.subject = wire.subject;
    this.to = wire.to;
    this.cc = wire.cc;
    this.bcc = wire.bcc;
    this.mentions = wire.mentions || [];
    this.importance = wire.importance;
    // a copy: attachments added here must not change the message's record
    this.attachments = Array.isArray(wire.attachments) ? wire.attachments.slice() : [];
    if (draftInfo) {
      this.sendProblems = draftInfo.sendProblems;
      this.isPellum = draftInfo.isPellum;
    }
    this._extraHeaders = wire._extraHeaders;
    this.aliasAuthor = wire.aliasAuthor;
    this.requestData = wire.requestData ?? null;
    this.extraNrmAnalyticsData = wire.extraNrmAnalyticsData ?? null;

    const parts = Array.isArray(message.bodyReps) ? message.bodyReps : [];
    const first = parts[0];
    this.headerBlob = first ? first.contentBlob : undefined;
    // Only a body of exactly two parts with html as the second yields an HTML part; any other
    // shape leaves null.
    this.htmlBlob = parts.length === 2 && parts[1]?.type === 'html' ? parts[1].contentBlob : null;
    this.editedHtml = null;

    log('[MailAPI][__asyncInitFromMessage] before asyncFetchBlob ' + id);
    // Three routes follow: no content gives an empty text, a list is used as it is, and everything
    // else, strings included, goes through asyncFetchBlob.
    const content = first ? first.contentBlob : undefined;
    // content that is already a [1, text] list or a text needs no read
    const read =
      content === undefined || content === null
        ? Promise.resolve('')
        : Array.isArray(content)
          ? Promise.resolve(content)
          : asyncFetchBlob(content, 'text');
    // Both handlers return the composition, so a failed read still resolves, with an empty
    // textBody.
    return read.then(
      (result) => {
        log('[MailAPI][__asyncInitFromMessage] after asyncFetchBlob ' + id);
        this.textBody = textFromBodyRead(result);
        return this;
      },
      (error: unknown) => {
        log('[MailAPI][__asyncInitFromMessage] error fetching text blob ', error);
        this.textBody = '';
        return this;
      },
    );
  }

  /** Lists the attachment at once; the engine gets it through the queue. */
  addAttachment(attachment: NewAttachment): void {
    // The id comes from the rows listed so far. Since the new row is added before this call
    // returns, two calls in a row get different ids even while the first attachment is still
    // queued.
    const relId = nextRelId(this.attachments);
    const entry: EngineAttachment = {
      relId,
      name: attachment.name,
      localAddress: attachment.localAddress,
      attachmentHeaders: attachment.headers || {},
      type: attachment.type || null,
      sizeEstimate: attachment.sizeEstimate,
      vs_metadata: attachment.vs_metadata || null,
    };
    // When both are given only blob is passed on. With neither, a warning is logged and the entry
    // is still queued.
    if (attachment.blob) entry.blob = attachment.blob;
    else if (attachment.blobMeta) entry.blobMeta = attachment.blobMeta;
    else logTo('warn', '[MessageComposition][addAttachment] no blob or blobMeta');

    // The api is passed as thisArg so that the method keeps its receiver. Listeners hear 'mutated'
    // only after the engine has taken the attachment; a failure is logged here, which also keeps
    // the rejection from going unhandled.
    this.__queueAsyncOperationAndWait(this.api._composeAttach as QueuedOperation['func'], this.api, [this.id, entry]).then(
      (result) => {
        log('[MessageComposition][addAttachment] done', result);
        this._mutated('attachmentAdded');
      },
      (error: unknown) => log('[MessageComposition][addAttachment] failed', error),
    );

    const blob = attachment.blob;
    const meta = attachment.blobMeta;
    // An empty type falls through to the next source, but a size of 0 is kept: a blob of size 0
    // shows 0 even if attachment.size is 12. The list is created here if the composition was never
    // filled.
    (this.attachments ??= []).push({
      relId,
      name: attachment.name,
      type: blob?.type || meta?.type || attachment.type,
      sizeEstimate: blob?.size ?? meta?.size ?? attachment.size ?? attachment.sizeEstimate,
    });
  }

  /** The draft's wire record; attachments and the HTML part reach the engine otherwise. */
  _buildWireRep(): Record<string, unknown> {
    const wire: Record<string, unknown> = {
      date: Date.now(),
      to: this.to,
      rcptTo: this.rcptTo,
      cc: this.cc,
      bcc: this.bcc,
      subject: this.subject,
      textBody: this.textBody,
      editedHtml: this.editedHtml,
      _extraHeaders: this._extraHeaders,
      aliasAuthor: this.aliasAuthor,
      shouldEncrypt: this.shouldEncrypt,
      mndSent: this.mndSent,
      isPellum: this.isPellum,
    };
    const vossel = this.vosselProps;
    // A creator by itself is not sent; at least one sender or editor is needed.
    if (vossel && ((vossel.senders?.length ?? 0) > 0 || (vossel.editors?.length ?? 0) > 0)) wire.vosselProps = vossel;
    if (Array.isArray(this.mentions) && this.mentions.length > 0) wire.mentions = this.mentions;
    wire.requestData = this.requestData;
    wire.extraNrmAnalyticsData = this.extraNrmAnalyticsData;
    return wire;
  }

  /** Queues an operation; its waiter settles with the operation's outcome, and the queue goes on. */
  __queueAsyncOperationAndWait(func: QueuedOperation['func'], thisArg: unknown, args: unknown[]): Promise<unknown> {
    // The promise body runs at once, so on an idle queue the operation has already started when
    // this method returns.
    return new Promise((resolver, rejecter) => {
      this._blockingQueue.push({ func, thisArg, args, resolver, rejecter });
      this.__doStuff();
    });
  }

  /**
   * Starts the oldest waiting operation unless one is running, and calls itself again when that
   * one settles. Entries therefore run strictly one after another, in the order they were queued.
   */
  __doStuff(): void {
    if (this._runningPromiseForAsyncOperations) return;
    const entry = this._blockingQueue.shift();
    if (!entry) {
      this._runningPromiseForAsyncOperations = null;
      return;
    }
    let running: Promise<unknown>;
    // A missing function or a direct throw becomes a rejected promise, so it reaches the waiter
    // the same way as an asynchronous failure. Promise.resolve does the same for operations that
    // return a plain value.
    try {
      if (typeof entry.func !== 'function') throw new TypeError('[MessageComposition] the queued operation is not a function');
      running = Promise.resolve(entry.func.apply(entry.thisArg, entry.args));
    } catch (error) {
      running = Promise.reject(error);
    }
    this._runningPromiseForAsyncOperations = running;
    // Settling the waiter handles either outcome, so the second step runs after failures too. The
    // lock must be cleared before __doStuff is called, or its first check would return and leave
    // the queue standing.
    running
      .then(entry.resolver, entry.rejecter)
      .then(() => {
        this._runningPromiseForAsyncOperations = null;
        this.__doStuff();
      });
  }

  /** Counts a change and tells the listeners why. */
  _mutated(reason: string): void {
    // Raised before the event, so listeners already read the new serial.
    this.serial++;
    this.emit('mutated', reason);
  }

  /** The draft message changed at the engine: its recorded send problems follow. */
  _onMessageChange(message: MailMessage): void {
    // Only sendProblems is taken over; text, recipients and the other fields stay as they are in
    // the composition. A record without draftInfo leaves the earlier problems in place.
    const draftInfo = message?._wireRep?.draftInfo;
    if (draftInfo) this.sendProblems = draftInfo.sendProblems;
    this.emit('messageChange', this);
  }

  /** The draft message is gone: stop following it. */
  _onMessageRemove(message: MailMessage): void {
    // Prefers the message stored at filling, and falls back to the one in the event when none is
    // stored.
    const followed = this._message ?? message;
    if (followed && typeof followed.removeListener === 'function') {
      followed.removeListener('change', this, '_onMessageChange');
      followed.removeListener('remove', this, '_onMessageRemove');
    }
    this._message = null;
    this.emit('messageRemove', this);
  }
}
