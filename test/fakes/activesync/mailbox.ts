// The fake server's mailbox: folders (mail, calendar, …) holding items, the sync positions the
// server handed out, what SendMail received and the attachments it can serve. Items of any
// class live here; a calendar folder (type 8) holds its events as Calendar ApplicationData.
import { createHash } from 'node:crypto';
import { ASB, EM, EM2, type Element } from './wire.js';

export type FakeBody = { text?: string; html?: string; mime?: string };
export type FakeItem = {
  serverId: string;
  /** The ApplicationData children, without the body. */
  data: Element[];
  body?: FakeBody;
  /** Goes up with each change; sync positions compare it. */
  version: number;
};
export type FakeMailboxFolder = { serverId: string; parentId: string; displayName: string; type: string; items: Map<string, FakeItem> };
export type FakeAttachment = { contentType: string; data: Buffer };
export type SentMail = { clientId: string; saveInSent: boolean; mime: string };
/** What the server read from a message it received: for a log line. */
/** A message SendMail accepted; `delivered` names the folder a copy landed in for `deliversTo`. */
export type ReceivedMail = { from: string; to: string; subject: string; delivered?: string };

/** A sync position: which item versions the client holds. */
type Position = { collectionId: string; known: Map<string, number>; filterType: string };

let nextId = 1;

export class FakeMailbox {
  readonly folders = new Map<string, FakeMailboxFolder>();
  readonly attachments = new Map<string, FakeAttachment>();
  readonly sent: SentMail[] = [];
  /** Sync keys by collection id: the newest, and the one it answered (a resent request may use that one). */
  readonly syncKeys = new Map<string, string>();
  readonly previousSyncKeys = new Map<string, string>();
  readonly positions = new Map<string, Position>();
  /** FolderSync keys → the folder list the client then held (server id → its fields as JSON). */
  readonly hierarchyKeys = new Map<string, Map<string, string>>();
  /** Devices that ran a FolderSync; a Sync from any other is refused with status 12. */
  readonly devicesWithHierarchy = new Set<string>();
  /** SendMail answers this status once instead of sending (none: sends). */
  sendMailFailure: string | null = null;
  /** Mail SendMail accepts for this address also lands in the inbox, unread (none: nothing is delivered). */
  deliversTo: string | null = null;
  /** Called for each message SendMail accepts. */
  onReceived: ((mail: ReceivedMail) => void) | null = null;

  constructor(folders: { serverId: string; parentId: string; displayName: string; type: string }[] = []) {
    for (const f of folders) this.addFolder(f);
  }

  addFolder(f: { serverId: string; parentId: string; displayName: string; type: string }): FakeMailboxFolder {
    const folder: FakeMailboxFolder = { ...f, items: new Map() };
    this.folders.set(f.serverId, folder);
    return folder;
  }

  removeFolder(serverId: string): void {
    this.folders.delete(serverId);
  }

  folder(serverId: string): FakeMailboxFolder | undefined {
    return this.folders.get(serverId);
  }

  folderOfType(type: string): FakeMailboxFolder | undefined {
    return [...this.folders.values()].find((f) => f.type === type);
  }

  /** Adds an item; answers its server id. */
  addItem(folderServerId: string, item: { serverId?: string; data: Element[]; body?: FakeBody }): string {
    const folder = this.folders.get(folderServerId);
    if (!folder) throw new Error('no folder ' + folderServerId);
    const serverId = item.serverId ?? folderServerId + ':' + nextId++;
    folder.items.set(serverId, { serverId, data: item.data, body: item.body, version: 1 });
    return serverId;
  }

  /** Replaces the fields of an item with the same tags; answers false when there is none. */
  changeItem(folderServerId: string, serverId: string, fields: Element[], replace = false): boolean {
    const item = this.folders.get(folderServerId)?.items.get(serverId);
    if (!item) return false;
    if (replace) item.data = fields;
    else {
      const tags = new Set(fields.map(([t]) => t));
      item.data = [...item.data.filter(([t]) => !tags.has(t)), ...fields];
    }
    item.version++;
    return true;
  }

  /**
   * The server starts over, as after losing its sync state: every sync key it handed out (folder
   * and hierarchy) is refused and no device is known; the items stay as they are.
   */
  forgetSyncState(): void {
    for (const map of [this.syncKeys, this.previousSyncKeys, this.positions, this.hierarchyKeys]) map.clear();
    this.devicesWithHierarchy.clear();
  }

  removeItem(folderServerId: string, serverId: string): boolean {
    return this.folders.get(folderServerId)?.items.delete(serverId) ?? false;
  }

  /** The item wherever it lies. */
  findItem(serverId: string): { folder: FakeMailboxFolder; item: FakeItem } | undefined {
    for (const folder of this.folders.values()) {
      const item = folder.items.get(serverId);
      if (item) return { folder, item };
    }
    return undefined;
  }

  /** A field's text of an item. */
  static field(item: FakeItem, tag: number): string | undefined {
    const found = item.data.find(([t]) => t === tag);
    return found && typeof found[1] !== 'object' ? (found[1] === undefined ? '' : String(found[1])) : undefined;
  }
}

export type MailSeed = {
  from: string;
  to: string;
  subject: string;
  /** Plain text of the body. */
  text: string;
  date: Date;
  read?: boolean;
  messageId?: string;
  inReplyTo?: string;
  /** The message ids of the thread before this one, oldest first (the parent last). */
  references?: string[];
  attachments?: { name: string; fileReference: string; contentType: string; size: number }[];
};

const referencesOf = (m: MailSeed): string[] => m.references ?? (m.inReplyTo ? [m.inReplyTo] : []);
const messageIdOf = (m: MailSeed): string => m.messageId ?? '<' + m.subject.replace(/\W+/g, '.') + '.' + m.date.getTime() + '@fake.test>';

/**
 * The conversation fields a server gives a mail item: ConversationId, 16 bytes naming the thread
 * (here from the first message id of its References, else its parent, else its own id), and
 * ConversationIndex, a 22-byte header (a reserved byte, five bytes of the thread's start time,
 * the id) with five bytes more for each reply below the first message.
 */
export function conversationFields(thread: { root: string; depth: number; started: Date }): Element[] {
  const id = createHash('md5').update(thread.root.toLowerCase()).digest();
  const fileTime = (BigInt(thread.started.getTime()) + 11_644_473_600_000n) * 10_000n;
  const head = Buffer.alloc(22);
  head[0] = 0x01;
  for (let i = 0; i < 5; i++) head[1 + i] = Number((fileTime >> BigInt(56 - 8 * i)) & 0xffn);
  id.copy(head, 6);
  const index = Buffer.concat([head, Buffer.alloc(5 * Math.max(0, thread.depth))]);
  return [
    [EM2.ConversationId, new Uint8Array(id)],
    [EM2.ConversationIndex, new Uint8Array(index)],
  ];
}

/** The thread of a message from its threading headers. */
export function threadOf(headers: { messageId: string; inReplyTo?: string; references?: string[] }, started: Date): { root: string; depth: number; started: Date } {
  const chain = headers.references?.length ? headers.references : headers.inReplyTo ? [headers.inReplyTo] : [];
  return { root: chain[0] ?? headers.messageId, depth: chain.length, started };
}

/** The MIME text of a seeded message. */
export function mimeOf(m: MailSeed): string {
  const lines = [
    'From: ' + m.from,
    'To: ' + m.to,
    'Subject: ' + m.subject,
    'Date: ' + m.date.toUTCString(),
    'Message-ID: ' + messageIdOf(m),
    ...(m.inReplyTo ? ['In-Reply-To: ' + m.inReplyTo] : []),
    ...(referencesOf(m).length ? ['References: ' + referencesOf(m).join(' ')] : []),
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    m.text,
  ];
  return lines.join('\r\n');
}

/** A mail item as a server sends it in a Sync answer (headers as Email fields, body apart). */
export function mailItem(m: MailSeed, threadStarted = m.date): { data: Element[]; body: FakeBody } {
  const data: Element[] = [
    [EM.To, m.to],
    [EM.From, m.from],
    [EM.Subject, m.subject],
    [EM.DateReceived, m.date.toISOString()],
    [EM.Importance, '1'],
    [EM.Read, m.read ? '1' : '0'],
    [EM.MessageClass, 'IPM.Note'],
    [EM.InternetCPID, '65001'],
    ...conversationFields(threadOf({ messageId: messageIdOf(m), inReplyTo: m.inReplyTo, references: m.references }, threadStarted)),
  ];
  if (m.attachments?.length) {
    data.push([
      ASB.Attachments,
      m.attachments.map((a): Element => [ASB.Attachment, [[ASB.DisplayName, a.name], [ASB.FileReference, a.fileReference], [ASB.Method, '1'], [ASB.EstimatedDataSize, a.size]]]),
    ]);
  }
  return { data, body: { text: m.text, mime: mimeOf(m) } };
}
