// The fake's mail commands over its mailbox: FolderSync, Sync (of any folder class, client
// Add/Change/Delete/Fetch included), GetItemEstimate, ItemOperations, SendMail, MoveItems and
// Search. Client mail Adds are drafts, taken only in Drafts from 16.0 (drafts.ts). Like a server they refuse: a stale or unknown SyncKey (status 3), a Sync from a device
// that never ran FolderSync or for an unknown folder (12), Commands with SyncKey "0" (4).
import type { FakeCommandContext, FakeCommandHandler } from './handlers.js';
import PostalMime, { type Address } from 'postal-mime';
import { FakeMailbox, conversationFields, threadOf, type FakeBody, type FakeItem, type FakeMailboxFolder, type ReceivedMail } from './mailbox.js';
import { AS, ASB, CM, EM, EM2, FH, FH_MORE, IE, IO, MV, SR, allAt, textAt, toElement, type Element, type WireNode } from './wire.js';
import { acceptDraft, draftHeader, writesDraftFields } from './drafts.js';

/**
 * Shared by all mailboxes in the process; it keeps two keys made in the same millisecond apart.
 */
let keyCounter = 1;
const newKey = (prefix: string) => prefix + '-' + Date.now().toString(36) + '-' + keyCounter++;

/**
 * Days back for each FilterType. A value not listed, '0' among them, sets no limit in inWindow.
 */
const FILTER_DAYS: Record<string, number> = { '1': 1, '2': 3, '3': 7, '4': 14, '5': 30, '6': 90, '7': 180 };
const CALENDAR_TYPES = new Set(['8', '13']);
const DEFAULT_WINDOW = 100;

const child = (node: WireNode, t: number) => node.children.find((c) => c.tag === t);
const has = (node: WireNode, t: number) => node.children.some((c) => c.tag === t);

/**
 * A fingerprint for comparing a folder with an earlier snapshot: a rename or a move gives another
 * string. The server id is left out because it is the key of the snapshot map.
 */
function folderFields(f: FakeMailboxFolder): string {
  return JSON.stringify([f.parentId, f.displayName, f.type]);
}

function folderElement(t: number, f: FakeMailboxFolder): Element {
  return [t, [[FH.ServerId, f.serverId], [FH.ParentId, f.parentId], [FH.DisplayName, f.displayName], [FH.Type, f.type]]];
}

function folderSync({ doc, mailbox, seen, reply }: FakeCommandContext): void {
  const syncKey = textAt(doc, FH.SyncKey);
  // Key '0' compares against an empty snapshot, so the folders all come out as Adds. A missing or
  // unknown key finds no snapshot and is answered with status 9.
  const previous = syncKey === '0' ? new Map<string, string>() : syncKey ? mailbox.hierarchyKeys.get(syncKey) : undefined;
  if (!previous) return reply([FH.FolderSync, [[FH.Status, '9']]]);
  const now = new Map([...mailbox.folders.values()].map((f) => [f.serverId, folderFields(f)]));
  const changes: Element[] = [];
  for (const f of mailbox.folders.values()) {
    const before = previous.get(f.serverId);
    if (before === undefined) changes.push(folderElement(FH.Add, f));
    else if (before !== folderFields(f)) changes.push(folderElement(FH_MORE.Update, f));
  }
  // The loop above sees only folders that still exist; those that are gone show up only in the old
  // snapshot.
  for (const id of previous.keys()) if (!now.has(id)) changes.push([FH_MORE.Delete, [[FH.ServerId, id]]]);
  // an unchanged hierarchy keeps its key
  let next = syncKey!;
  // A first sync gets a new key even for an empty mailbox, since '0' must not be handed back as a
  // key to continue from.
  if (syncKey === '0' || changes.length > 0) {
    next = newKey('fs');
    mailbox.hierarchyKeys.set(next, now);
  }
  // Noted only after a key was accepted. The sync function looks for the same DeviceId, with the
  // empty string in both places when the client sends none.
  mailbox.devicesWithHierarchy.add(seen.query.get('DeviceId') ?? '');
  reply([FH.FolderSync, [[FH.Status, '1'], [FH.SyncKey, next], [FH.Changes, [[FH.Count, changes.length], ...changes]]]]);
}

function inWindow(item: FakeItem, filterType: string): boolean {
  const days = FILTER_DAYS[filterType];
  if (!days) return true;
  const received = FakeMailbox.field(item, EM.DateReceived);
  // An item without a received date, such as a calendar item built by calendarItem, passes every
  // filter.
  if (!received) return true;
  return Date.parse(received) >= Date.now() - days * 86_400_000;
}

/**
 * Returns null, and so leaves the Body element out altogether, when the item has no body or the
 * request states no BodyPreference.
 */
function bodyOf(item: FakeItem, options: WireNode | undefined): Element | null {
  if (!item.body || !options) return null;
  const pref = child(options, ASB.BodyPreference);
  if (!pref) return null;
  const type = textAt(pref, ASB.Type) ?? '1';
  // A missing size becomes NaN, which the finite test below treats as no limit.
  const limit = Number(textAt(pref, ASB.TruncationSize) ?? NaN);
  const b = item.body;
  const text = b.text ?? (b.html ?? '').replace(/<[^>]*>/g, '');
  // Type 4 gives the MIME source, 2 the HTML, anything else the plain text. MIME falls back to the
  // text, and HTML to the text in a div. There the ampersand is escaped first; the other order
  // would turn a fresh &lt; into &amp;lt;.
  const full = type === '4' ? (b.mime ?? text) : type === '2' ? (b.html ?? '<div>' + text.replace(/&/g, '&amp;').replace(/</g, '&lt;') + '</div>') : text;
  const size = Buffer.byteLength(full);
  // The limit counts UTF-8 bytes, not characters, and an exact fit is not cut. For a 25-byte text
  // and a limit of 10 the client gets 10 bytes, Truncated, and an estimated size of 25, which
  // tells it how much there is.
  const cut = Number.isFinite(limit) && limit < size;
  const data = cut ? Buffer.from(full).subarray(0, limit).toString() : full;
  return [ASB.Body, [[ASB.Type, type], [ASB.EstimatedDataSize, size], ...(cut ? ([[ASB.Truncated, '1']] as Element[]) : []), [ASB.Data, data]]];
}

const CONVERSATION_TAGS = new Set([EM2.ConversationId, EM2.ConversationIndex]);

function applicationData(item: FakeItem, options: WireNode | undefined, version: string): Element {
  const body = bodyOf(item, options);
  // conversation fields exist from 14.0
  const data = Number(version) < 14 ? item.data.filter(([t]) => !CONVERSATION_TAGS.has(t)) : item.data;
  // The body goes into a new array; pushing it onto item.data would store it in the item and
  // repeat it in later answers.
  return [AS.ApplicationData, body ? [...data, body] : data];
}

/**
 * Handles one collection in a fixed order: check the key, apply the client's commands, collect the
 * server's changes, then issue a new key. The map known holds, by server id, the item version the
 * client has.
 */
function syncCollection(ctx: FakeCommandContext, collection: WireNode): Element {
  const { mailbox } = ctx;
  const collectionId = textAt(collection, AS.CollectionId) ?? '';
  const syncKey = textAt(collection, AS.SyncKey) ?? '';
  const head: Element[] = [];
  // A failed collection gets back the key it sent, so the client is not moved on to a new
  // position.
  const fail = (status: string): Element => [AS.Collection, [...head, [AS.SyncKey, syncKey], [AS.CollectionId, collectionId], [AS.Status, status]]];
  // Class is echoed only up to 12.1 and only when the client sent it. It is put in head before the
  // first possible failure, so refusals carry it too.
  if (Number(ctx.version) <= 12.1 && textAt(collection, AS.Class) !== undefined) head.push([AS.Class, textAt(collection, AS.Class)!]);
  const folder = mailbox.folder(collectionId);
  if (!folder) return fail('12');
  const options = child(collection, AS.Options);
  const commands = child(collection, AS.Commands);
  if (syncKey === '0') {
    if (commands || has(collection, AS.GetChanges)) return fail('4');
    const key = newKey('s' + collectionId);
    // Starting over replaces the newest key and drops the one before it, so keys from before the
    // restart are refused. The filter is kept with the position for later requests that do not
    // repeat it.
    mailbox.syncKeys.set(collectionId, key);
    mailbox.previousSyncKeys.delete(collectionId);
    mailbox.positions.set(key, { collectionId, known: new Map(), filterType: (options && textAt(options, AS.FilterType)) ?? '0' });
    // The first answer holds only the key. The items follow when the client asks with it, because
    // its known map is empty.
    return [AS.Collection, [...head, [AS.SyncKey, key], [AS.CollectionId, collectionId], [AS.Status, '1']]];
  }
  const position = mailbox.positions.get(syncKey);
  // the newest key, or the one before it: a client that lost the last answer asks again with it
  const current = mailbox.syncKeys.get(collectionId) === syncKey || mailbox.previousSyncKeys.get(collectionId) === syncKey;
  if (!position || position.collectionId !== collectionId || !current) return fail('3');
  // Works on a copy, so the position of the old key stays as it was and a retry with that key gets
  // the same changes offered again.
  const known = new Map(position.known);
  const filterType = (options && textAt(options, AS.FilterType)) ?? position.filterType;
  const responses: Element[] = [];
  const isCalendar = CALENDAR_TYPES.has(folder.type);
  // Client commands run before changes are collected, and each one that succeeds updates known;
  // otherwise the client would get its own edits back as changes.
  for (const command of commands?.children ?? []) {
    const serverIdOf = () => textAt(command, AS.ServerId) ?? '';
    const data = child(command, AS.ApplicationData);
    if (command.tag === AS.Add) {
      const clientId = textAt(command, AS.ClientId) ?? '';
      if (!data || !clientId) {
        responses.push([AS.Add, [[AS.ClientId, clientId], [AS.Status, '6']]]);
        continue;
      }
      // a mail item from the client can only be a draft
      const draft = isCalendar ? null : acceptDraft(ctx.version, folder, data);
      if (draft && 'status' in draft) {
        responses.push([AS.Add, [[AS.ClientId, clientId], [AS.Status, draft.status]]]);
        continue;
      }
      // The server's header fields come first and the client's draft fields after them. A calendar
      // item is stored with just the fields that were sent.
      const serverId = draft ? mailbox.addItem(collectionId, { data: [...draftHeader(), ...draft.data], body: draft.body }) : mailbox.addItem(collectionId, { data: data.children.map(toElement) });
      // Relies on a new item starting at version 1; with any other number the loop below would
      // send it straight back as a Change.
      known.set(serverId, 1);
      responses.push([AS.Add, [[AS.ClientId, clientId], [AS.ServerId, serverId], [AS.Status, '1']]]);
    } else if (command.tag === AS.Change) {
      const serverId = serverIdOf();
      // Only a change that touches draft fields of an existing mail item takes this path. Read and
      // flag changes, calendar items and unknown ids go on to the general branch.
      if (data && !isCalendar && writesDraftFields(data) && folder.items.has(serverId)) {
        const item = folder.items.get(serverId)!;
        const draft = acceptDraft(ctx.version, folder, data, () => FakeMailbox.field(item, EM2.IsDraft) === '1');
        if ('status' in draft) {
          responses.push([AS.Change, [[AS.ServerId, serverId], [AS.Status, draft.status]]]);
          continue;
        }
        mailbox.changeItem(collectionId, serverId, draft.data);
        // A change without a Body element comes back from acceptDraft with an empty body object;
        // the stored body must then stay.
        if (draft.body.text !== undefined || draft.body.html !== undefined) item.body = draft.body;
        known.set(serverId, item.version);
        continue;
      }
      if (!data || !mailbox.changeItem(collectionId, serverId, data.children.map(toElement), isCalendar)) {
        responses.push([AS.Change, [[AS.ServerId, serverId], [AS.Status, '8']]]);
        continue;
      }
      // A successful Change or Delete adds no response, only a failed one does. An Add is answered
      // either way, because the client needs its new ServerId.
      known.set(serverId, folder.items.get(serverId)!.version);
    } else if (command.tag === AS.Delete) {
      const serverId = serverIdOf();
      if (!mailbox.removeItem(collectionId, serverId)) {
        responses.push([AS.Delete, [[AS.ServerId, serverId], [AS.Status, '8']]]);
        continue;
      }
      // Without this the loop over known would report the client's own deletion back to it.
      known.delete(serverId);
    } else if (command.tag === AS.Fetch) {
      const serverId = serverIdOf();
      const item = folder.items.get(serverId);
      responses.push(item ? [AS.Fetch, [[AS.ServerId, serverId], [AS.Status, '1'], applicationData(item, options, ctx.version)]] : [AS.Fetch, [[AS.ServerId, serverId], [AS.Status, '8']]]);
    } else {
      return fail('4');
    }
  }
  const out: Element[] = [];
  let more = false;
  // Changes are sent unless GetChanges is '0', so a missing or empty element asks for them. With
  // '0' the collection still gets a new key for the commands it applied.
  if (textAt(collection, AS.GetChanges) !== '0') {
    const window = Number(textAt(collection, AS.WindowSize) ?? DEFAULT_WINDOW) || DEFAULT_WINDOW;
    for (const item of folder.items.values()) {
      if (!inWindow(item, filterType)) continue;
      const had = known.get(item.serverId);
      if (had === item.version) continue;
      // Tested before adding, so more is set only when a further change is really waiting. With a
      // window of 100, 250 new items come as 100, 100 and 50, and exactly 100 come without
      // MoreAvailable.
      if (out.length >= window) {
        more = true;
        break;
      }
      out.push([had === undefined ? AS.Add : AS.Change, [[AS.ServerId, item.serverId], applicationData(item, options, ctx.version)]]);
      known.set(item.serverId, item.version);
    }
    // Deletions share the window with the items above. Removing an entry from a Map while walking
    // its keys is allowed in JavaScript, and the entries not yet visited are still reached.
    for (const id of known.keys()) {
      if (folder.items.has(id)) continue;
      if (out.length >= window) {
        more = true;
        break;
      }
      out.push([AS.Delete, [[AS.ServerId, id]]]);
      known.delete(id);
    }
  }
  const key = newKey('s' + collectionId);
  // only the new key and the one it answers stay valid
  for (const stale of [mailbox.syncKeys.get(collectionId), mailbox.previousSyncKeys.get(collectionId)]) if (stale !== undefined && stale !== syncKey) mailbox.positions.delete(stale);
  // The stale positions had to be dropped before these lines overwrite the two keys. When k2 is
  // answered with k3, the position of k1 goes, while k2 stays usable in case the answer is lost.
  mailbox.previousSyncKeys.set(collectionId, syncKey);
  mailbox.syncKeys.set(collectionId, key);
  mailbox.positions.set(key, { collectionId, known, filterType });
  return [
    AS.Collection,
    [
      ...head,
      [AS.SyncKey, key],
      [AS.CollectionId, collectionId],
      [AS.Status, '1'],
      ...(more ? ([[AS.MoreAvailable]] as Element[]) : []),
      ...(out.length ? ([[AS.Commands, out]] as Element[]) : []),
      ...(responses.length ? ([[AS.Responses, responses]] as Element[]) : []),
    ],
  ];
}

function sync(ctx: FakeCommandContext): void {
  // A device that folderSync has not noted gets a status for the whole command, and no collection
  // is touched.
  if (!ctx.mailbox.devicesWithHierarchy.has(ctx.seen.query.get('DeviceId') ?? '')) return ctx.reply([AS.Sync, [[AS.Status, '12']]]);
  const collections = allAt(ctx.doc, AS.Collections, AS.Collection);
  if (collections.length === 0) return ctx.reply([AS.Sync, [[AS.Status, '4']]]);
  ctx.reply([AS.Sync, [[AS.Collections, collections.map((c) => syncCollection(ctx, c))]]]);
}

function getItemEstimate({ doc, mailbox, reply }: FakeCommandContext): void {
  const responses = allAt(doc, IE.Collections, IE.Collection).map((c): Element => {
    const collectionId = textAt(c, IE.CollectionId) ?? '';
    // The key and the filter are accepted directly in the collection or inside its Options; the
    // direct one wins.
    const syncKey = textAt(c, AS.SyncKey) ?? textAt(c, AS.Options, AS.SyncKey);
    const filterType = textAt(c, AS.FilterType) ?? textAt(c, AS.Options, AS.FilterType) ?? '0';
    const folder = mailbox.folder(collectionId);
    if (!folder) return [IE.Response, [[IE.Status, '2']]];
    if (!syncKey || syncKey === '0') return [IE.Response, [[IE.Status, '3']]];
    // Only the newest key counts here, while syncCollection also takes the one before it.
    if (mailbox.syncKeys.get(collectionId) !== syncKey) return [IE.Response, [[IE.Status, '4']]];
    // The position is there whenever the key matches, because syncCollection stores both together
    // and deletes only positions of replaced keys.
    const known = mailbox.positions.get(syncKey)!.known;
    // Counts new and changed items inside the filter. Deletions are not counted and no window
    // applies.
    const estimate = [...folder.items.values()].filter((i) => inWindow(i, filterType) && known.get(i.serverId) !== i.version).length;
    return [IE.Response, [[IE.Status, '1'], [IE.Collection, [[IE.CollectionId, collectionId], [IE.Estimate, estimate]]]]];
  });
  reply([IE.GetItemEstimate, responses]);
}

function itemOperations({ doc, mailbox, reply }: FakeCommandContext): void {
  const fetches = allAt(doc, IO.Fetch);
  if (fetches.length === 0) return reply([IO.ItemOperations, [[IO.Status, '2']]]);
  const responses = fetches.map((fetch): Element => {
    if (textAt(fetch, IO.Store) !== 'Mailbox') return [IO.Fetch, [[IO.Status, '9']]];
    const fileReference = textAt(fetch, ASB.FileReference);
    // A FileReference asks for an attachment and is handled first; an item id in the same Fetch is
    // then ignored.
    if (fileReference !== undefined) {
      const attachment = mailbox.attachments.get(fileReference);
      if (!attachment) return [IO.Fetch, [[IO.Status, '6'], [ASB.FileReference, fileReference]]];
      return [IO.Fetch, [[IO.Status, '1'], [ASB.FileReference, fileReference], [IO.Properties, [[ASB.ContentType, attachment.contentType], [IO.Data, attachment.data.toString('base64')]]]]];
    }
    const longId = textAt(fetch, SR.LongId);
    // The LongId that search hands out is simply the server id, so both kinds of fetch share one
    // lookup. Only a fetch without a LongId must also name the folder the item is in.
    const serverId = longId ?? textAt(fetch, AS.ServerId) ?? '';
    const found = mailbox.findItem(serverId);
    const collectionId = textAt(fetch, AS.CollectionId);
    if (!found || (longId === undefined && found.folder.serverId !== collectionId)) return [IO.Fetch, [[IO.Status, '6']]];
    const options = child(fetch, IO.Options);
    const body = bodyOf(found.item, options);
    return [IO.Fetch, [[IO.Status, '1'], ...(longId ? [] : ([[AS.CollectionId, collectionId!], [AS.ServerId, serverId]] as Element[])), [IO.Properties, body ? [body] : []]]];
  });
  reply([IO.ItemOperations, [[IO.Status, '1'], [IO.Response, responses]]]);
}

/**
 * Reads one header without a full MIME parse, from the part before the first blank line.
 * Continuation lines are joined, so a To folded over two lines comes back as one, and a missing
 * header gives undefined.
 */
function header(mime: string, name: string): string | undefined {
  const head = mime.split(/\r?\n\r?\n/, 1)[0] ?? '';
  const match = new RegExp('^' + name + ':[ \\t]*(.*(?:\\r?\\n[ \\t].*)*)', 'im').exec(head);
  return match?.[1]?.replace(/\r?\n[ \t]+/g, ' ').trim();
}

/** An address list as a server writes it in To, Cc and From. */
function addressText(list: Address[] | Address | undefined, quoted = true): string {
  // Accepts a list, a single address or nothing, and replaces a group by its members.
  const boxes = (Array.isArray(list) ? list : list ? [list] : []).flatMap((a) => (a.group ? a.group : [a]));
  // Quotes and backslashes inside a name are escaped, or the name would end early for whoever
  // parses the list. The unquoted form is used for the summary given to onReceived.
  const name = (n: string) => (quoted ? '"' + n.replace(/["\\]/g, '\\$&') + '"' : n);
  return boxes.map((b) => (b.name ? name(b.name) + ' <' + b.address + '>' : b.address)).join(', ');
}

/** The stored form of a received message, as a server keeps it: its fields, text, HTML and attachments from the parsed MIME. */
async function receivedItem(mailbox: FakeMailbox, mime: string, clientId: string): Promise<{ data: Element[]; body: FakeBody; recipients: string[]; received: ReceivedMail }> {
  const email = await PostalMime.parse(mime);
  const references = (email.references ?? '').split(/\s+/).filter((r) => r.startsWith('<'));
  // A missing or unreadable Date header falls back to the current time, so threadOf gets a usable
  // date.
  const date = email.date && Number.isFinite(Date.parse(email.date)) ? new Date(email.date) : new Date();
  const thread = threadOf({ messageId: email.messageId ?? '<' + clientId + '@fake.test>', inReplyTo: email.inReplyTo, references }, date);
  let conversation = conversationFields(thread);
  // a reply keeps the index head of the message that started its thread
  const [idField] = conversation;
  // Searches the folders for an item with the same conversation id. The first one that also has a
  // binary index supplies the head; if none does, the fields from conversationFields stay as they
  // are.
  for (const folder of mailbox.folders.values()) {
    const same = [...folder.items.values()].find((i) => sameBytes(i.data.find(([t]) => t === EM2.ConversationId)?.[1], idField![1]));
    const index = same?.data.find(([t]) => t === EM2.ConversationIndex)?.[1];
    if (index instanceof Uint8Array) {
      // Keeps the 22-byte head and adds 5 zero bytes for each level of reply, so a depth of 2
      // gives 32 bytes.
      conversation = [idField!, [EM2.ConversationIndex, new Uint8Array(Buffer.concat([index.subarray(0, 22), Buffer.alloc(5 * thread.depth)]))]];
      break;
    }
  }
  // Inline parts with a content id, such as pictures in the HTML, are not listed as attachments.
  const attachments = email.attachments.filter((a) => a.disposition !== 'inline' || !a.contentId);
  const data: Element[] = [
    [EM.To, addressText(email.to)],
    ...(email.cc?.length ? ([[EM.Cc, addressText(email.cc)]] as Element[]) : []),
    [EM.From, addressText(email.from)],
    [EM.Subject, email.subject ?? ''],
    [EM.DateReceived, new Date().toISOString()],
    [EM.Importance, '1'],
    [EM.Read, '1'],
    [EM.MessageClass, 'IPM.Note'],
    [EM.InternetCPID, '65001'],
    ...conversation,
  ];
  if (attachments.length) {
    data.push([
      ASB.Attachments,
      attachments.map((a, i): Element => {
        // The reference joins the client id and the position in the list. sendMail refuses a
        // client id it has already recorded, which keeps references of different messages apart.
        const fileReference = clientId + ':' + i;
        const content = typeof a.content === 'string' ? Buffer.from(a.content, a.encoding === 'base64' ? 'base64' : 'utf8') : Buffer.from(a.content instanceof ArrayBuffer ? new Uint8Array(a.content) : a.content);
        mailbox.attachments.set(fileReference, { contentType: a.mimeType, data: content });
        return [ASB.Attachment, [[ASB.DisplayName, a.filename ?? 'attachment'], [ASB.FileReference, fileReference], [ASB.Method, '1'], [ASB.EstimatedDataSize, content.length]]];
      }),
    ]);
  }
  const body: FakeBody = { mime, ...(email.text !== undefined ? { text: email.text } : {}), ...(email.html !== undefined ? { html: email.html } : {}) };
  // Bcc addresses count for delivery but appear neither in the stored fields nor in the received
  // summary. Lower case matches the comparison in sendMail.
  const recipients = [...(email.to ?? []), ...(email.cc ?? []), ...(email.bcc ?? [])].flatMap((a) => (a.group ? a.group : [a])).map((a) => a.address.toLowerCase());
  return { data, body, recipients, received: { from: addressText(email.from, false), to: addressText([...(email.to ?? []), ...(email.cc ?? [])], false), subject: email.subject ?? '' } };
}

/**
 * Anything that is not a byte array compares as false, so two items that both lack a conversation
 * id are not taken for one thread.
 */
const sameBytes = (a: unknown, b: unknown) => a instanceof Uint8Array && b instanceof Uint8Array && Buffer.from(a).equals(Buffer.from(b));

function sendMail({ doc, mailbox, reply, replyEmpty }: FakeCommandContext): void {
  const clientId = textAt(doc, CM.ClientId);
  const mime = textAt(doc, CM.Mime);
  if (!clientId) return reply([CM.SendMail, [[CM.Status, '103']]]);
  if (!mime || !header(mime, 'From') && !header(mime, 'To')) return reply([CM.SendMail, [[CM.Status, '107']]]);
  // A client id already recorded is refused as a duplicate. The record is pushed before the
  // parsing starts, so a repeat that arrives while the first is still being read is caught too.
  if (mailbox.sent.some((s) => s.clientId === clientId)) return reply([CM.SendMail, [[CM.Status, '118']]]);
  if (mailbox.sendMailFailure) {
    const status = mailbox.sendMailFailure;
    // The failure set by a test works once. Nothing was recorded in sent, so the next try with the
    // same client id can succeed.
    mailbox.sendMailFailure = null;
    return reply([CM.SendMail, [[CM.Status, status]]]);
  }
  const saveInSent = doc.children.some((c) => c.tag === CM.SaveInSentItems);
  const record = { clientId, saveInSent, mime };
  mailbox.sent.push(record);
  receivedItem(mailbox, mime, clientId).then(
    ({ data, body, recipients, received }) => {
      const sentFolder = mailbox.folderOfType('5');
      if (saveInSent && sentFolder) mailbox.addItem(sentFolder.serverId, { data, body });
      const inbox = mailbox.folderOfType('2');
      if (inbox && mailbox.deliversTo && recipients.includes(mailbox.deliversTo.toLowerCase())) {
        // Builds new field pairs with Read set to '0', so the delivered copy is unread while the
        // one in the sent folder stays read.
        mailbox.addItem(inbox.serverId, { data: data.map(([tag, value]): Element => [tag, tag === EM.Read ? '0' : value]), body });
        received.delivered = inbox.serverId;
      }
      // Called after both copies are stored and delivered is set, but before the client gets its
      // answer.
      mailbox.onReceived?.(received);
      replyEmpty();
    },
    // MIME no parser reads: the message is not accepted
    () => {
      // Removes this record by identity, since others may have been added during the parsing. The
      // client can then send again under the same id.
      mailbox.sent.splice(mailbox.sent.indexOf(record), 1);
      reply([CM.SendMail, [[CM.Status, '107']]]);
    },
  );
}

function moveItems({ doc, mailbox, reply }: FakeCommandContext): void {
  // Moves run in request order, each with its own status: 1 for an unknown source, 2 for an
  // unknown target, 4 when both folders are the same, and 3 for success.
  const responses = allAt(doc, MV.Move).map((move): Element => {
    const src = textAt(move, MV.SrcMsgId) ?? '';
    const from = textAt(move, MV.SrcFldId) ?? '';
    const to = textAt(move, MV.DstFldId) ?? '';
    const item = mailbox.folder(from)?.items.get(src);
    if (!item) return [MV.Response, [[MV.SrcMsgId, src], [MV.Status, '1']]];
    if (!mailbox.folder(to)) return [MV.Response, [[MV.SrcMsgId, src], [MV.Status, '2']]];
    if (from === to) return [MV.Response, [[MV.SrcMsgId, src], [MV.Status, '4']]];
    // A move is a removal and an addition, so the next Syncs report a Delete in one folder and an
    // Add in the other. The new id goes back as DstMsgId.
    mailbox.removeItem(from, src);
    const moved = mailbox.addItem(to, { data: item.data, body: item.body });
    return [MV.Response, [[MV.SrcMsgId, src], [MV.Status, '3'], [MV.DstMsgId, moved]]];
  });
  reply([MV.MoveItems, responses]);
}

function search({ doc, mailbox, reply }: FakeCommandContext): void {
  const store = allAt(doc, SR.Store)[0];
  if (!store || textAt(store, SR.Name) !== 'Mailbox') return reply([SR.Search, [[SR.Status, '1'], [SR.Response, [[SR.Store, [[SR.Status, '2']]]]]]]);
  // The search terms may stand inside an And element or directly under Query; both forms end up in
  // the same variable.
  const and = textAt(store, SR.Query, SR.And) !== undefined ? child(child(store, SR.Query)!, SR.And)! : child(store, SR.Query);
  const words = (and && textAt(and, SR.FreeText))?.toLowerCase().trim();
  const collectionId = and && textAt(and, AS.CollectionId);
  if (!words) return reply([SR.Search, [[SR.Status, '1'], [SR.Response, [[SR.Store, [[SR.Status, '2']]]]]]]);
  const range = textAt(store, SR.Options, SR.Range) ?? '0-99';
  // Both ends of the range are inclusive and count from 0, so '0-99' asks for the first 100 hits
  // and the slice below needs to + 1.
  const [from, to] = range.split('-').map(Number) as [number, number];
  const hits: { folder: FakeMailboxFolder; item: FakeItem }[] = [];
  for (const folder of mailbox.folders.values()) {
    if (collectionId && folder.serverId !== collectionId) continue;
    if (CALENDAR_TYPES.has(folder.type)) continue;
    for (const item of folder.items.values()) {
      // The words are looked for as one phrase in the subject, the sender and the stored plain
      // text. A missing field joins as an empty string.
      const hay = [FakeMailbox.field(item, EM.Subject), FakeMailbox.field(item, EM.From), item.body?.text].join(' ').toLowerCase();
      if (hay.includes(words)) hits.push({ folder, item });
    }
  }
  const page = hits.slice(from, to + 1);
  const results = page.map(({ folder, item }): Element => [SR.Result, [[AS.Class, 'Email'], [SR.LongId, item.serverId], [AS.CollectionId, folder.serverId], [SR.Properties, item.data]]]);
  // The range states what was really returned, the total counts the hits before paging: '10-19'
  // over 25 hits gives 10 results and a total of 25, and '0-99' over 3 hits answers '0-2'.
  const tail: Element[] = page.length ? [[SR.Range, from + '-' + (from + page.length - 1)], [SR.Total, hits.length]] : [[SR.Total, 0]];
  reply([SR.Search, [[SR.Status, '1'], [SR.Response, [[SR.Store, [[SR.Status, '1'], ...results, ...tail]]]]]]);
}

/** The built-in mail handlers by command name. */
export function serveMailCommands(): Record<string, FakeCommandHandler> {
  // The keys are command names, as in the handlers of serveCalendarCommands, and the Sync entry
  // has the type that function takes as its mail handler.
  return { FolderSync: folderSync, Sync: sync, GetItemEstimate: getItemEstimate, ItemOperations: itemOperations, SendMail: sendMail, MoveItems: moveItems, Search: search };
}
