// A conversation row of a conversations list view.
import { Emitter } from '../floor/primitives/emitter';
import { ConversationAuthor, type AuthorRecord } from './ConversationAuthor';
import { MailPeep } from './MailPeep';
import { accountIdFromConvId } from './ids';

export type ConversationWireRep = {
  id: string;
  date?: number | string | Date;
  subject?: string;
  authors?: (AuthorRecord | null | undefined)[];
  app?: { tidbits?: TidbitWireRep[] } | null;
  [field: string]: any;
};

export type TidbitWireRep = {
  id: string;
  date?: number | string;
  isRead?: boolean;
  isStarred?: boolean;
  author?: { name?: string; address?: string } | null;
  parent?: unknown;
};

export type MessageTidbit = { id: string; date: Date; isRead: unknown; isStarred: unknown; author: MailPeep; parentIndex: unknown };

type CleanupApi = { _cleanupContext?: (handle: unknown, argument?: unknown) => unknown } | null | undefined;

export class MailConversation extends Emitter {
  _api: CleanupApi;
  _slice: unknown;
  _handle: unknown;
  _wireRep!: ConversationWireRep;
  id: string;
  isConversation = true;
  mostRecentMessageDate!: Date;
  firstSubject: unknown;
  specialFolder: unknown;
  messageCount: unknown;
  authors: ConversationAuthor[] = [];
  messageTidbits: MessageTidbit[] = [];
  hasUnread: unknown;
  hasStarred: unknown;
  hasDrafts: unknown;
  convAvatar: unknown;
  hasAttachments: unknown;
  authorsContactInfo: unknown;

  /**
   * The id is read once here and __update does not touch it, so later records are taken to
   * describe the same conversation. Passing true to the first __update skips its sameness check
   * and fills every field from the record.
   */
  constructor(api: CleanupApi, wireRep: ConversationWireRep, overlays?: unknown, slice?: unknown, handle?: unknown) {
    super();
    this._api = api;
    this._slice = slice ?? null;
    this._handle = handle;
    this.id = wireRep.id;
    this.__update(wireRep, true);
    this.__updateOverlays(overlays);
  }

  /**
   * Rebuilds the fields from a new record. Sameness is tested by reference, so a record changed in
   * place counts as unchanged and only has its authors' images refreshed.
   */
  __update(wireRep: ConversationWireRep, firstTime?: boolean): void {
    // the feed's rows are values: the same row again can only bring new contact pictures
    if (!firstTime && wireRep === this._wireRep) {
      for (const author of this.authors) author.refreshImage();
      return;
    }
    this._wireRep = wireRep;
    // The cast only satisfies the type checker: numbers, strings and Date objects all work, and a
    // missing date gives an Invalid Date.
    this.mostRecentMessageDate = new Date(wireRep.date as number);
    this.firstSubject = wireRep.subject;
    this.specialFolder = wireRep.specialFolder;
    this.messageCount = wireRep.messageCount;
    const authors = Array.isArray(wireRep.authors) ? wireRep.authors : [];
    // Starts a new array instead of emptying the old one, so a caller still holding the previous
    // list does not see it change. Null entries in the record are dropped, so positions here can
    // differ from those in wireRep.authors.
    this.authors = [];
    for (const author of authors) {
      if (author) this.authors.push(new ConversationAuthor(this._api, author, author.contactInfo));
    }
    // A record with no app, or with tidbits that are not a list, gives an empty messageTidbits.
    const tidbits = wireRep.app && Array.isArray(wireRep.app.tidbits) ? wireRep.app.tidbits : [];
    this.messageTidbits = tidbits.map((tidbit) => ({
      id: tidbit.id,
      date: new Date(tidbit.date as number),
      isRead: tidbit.isRead,
      isStarred: tidbit.isStarred,
      author: new MailPeep(tidbit.author?.name || '', tidbit.author?.address || '', null, null),
      parentIndex: tidbit.parent,
    }));
    this.hasUnread = wireRep.hasUnread;
    this.hasStarred = wireRep.hasStarred;
    this.hasDrafts = wireRep.hasDrafts;
    this.convAvatar = wireRep.convAvatar;
    this.hasAttachments = wireRep.hasAttachments;
    // an update whose first author carries no contact info keeps what an earlier one brought
    const first = authors[0];
    // The test looks at the raw list, so a null first entry counts as having no contact info even
    // if the second author has some. If no record has brought any yet, the field becomes an empty
    // list and is never left undefined.
    if (authors.length > 0 && first && first.contactInfo) this.authorsContactInfo = wireRep.authors;
    else if (this.authorsContactInfo === undefined) this.authorsContactInfo = [];
  }

  __updateOverlays(_overlays?: unknown): void {}

  override toString(): string {
    return '[MailConversation: ' + this.id + ']';
  }

  /**
   * The order of the spread matters: isReplyable is a default that the record may override, while
   * accountId and authors come after it and replace whatever the record holds under those names.
   */
  toJSON(): Record<string, unknown> {
    return {
      isReplyable: false,
      ...this._wireRep,
      accountId: accountIdFromConvId(this.id),
      authors: this.authors.map((author) => author.toJSON()),
    };
  }

  /**
   * The handle is cleared before the cleanup call, so a second release, even one made during that
   * call, stops at the first check. A conversation built without a handle has nothing to give
   * back.
   */
  release(): void {
    if (this._handle === undefined || this._handle === null) return;
    const handle = this._handle;
    this._handle = null;
    this._api?._cleanupContext?.(handle);
  }
}
