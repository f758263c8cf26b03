// The compose host module: one-call compositions without a composer window. A composition is a
// local draft (`draft_create`, then `draft_save` with its fields); sending hands the draft to
// the account's `outbox_send` task, which holds it there for the undo delay.
import type { HostDeps } from '../../mailApi/hostModules';
import { htmlToText, replySubject } from '../../../content/quote';

type Rec = Record<string, any>;
export type Recipient = { name?: string; address: string };

const lower = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** An address text or a record with `address` as a recipient; anything else is dropped. */
export function toRecipient(entry: unknown): Recipient | null {
  if (typeof entry === 'string') return entry.trim() ? { address: entry.trim() } : null;
  if (entry && typeof entry === 'object' && typeof (entry as Rec).address === 'string' && (entry as Rec).address.trim()) {
    const { address, name } = entry as Rec;
    return typeof name === 'string' && name !== '' ? { name, address: address.trim() } : { address: address.trim() };
  }
  return null;
}

/** The secure-mail switches of a send that are on; the outbox secures the message or refuses it. */
const secureSwitchesOf = (options: Rec | null | undefined): Rec =>
  Object.fromEntries(['smimeEncrypt', 'smimeSign', 'pgpEncrypt', 'pgpSign'].filter((name) => options?.[name] === true).map((name) => [name, true]));

const recipientsOf = (list: unknown): Recipient[] => (Array.isArray(list) ? list.map(toRecipient).filter((r): r is Recipient => r !== null) : []);

/** The list without the excluded addresses and without repeats (compared without case), in order. */
function withoutAddresses(list: Recipient[], excluded: Set<string>): Recipient[] {
  const seen = new Set(excluded);
  return list.filter((r) => {
    const key = lower(r.address);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The recipients of a reply to the message: its Reply-To, else its author; for mode "all" also
 * its To and Cc as Cc. The user's own addresses are left out, unless the user wrote the message
 * (then the reply goes to its To).
 */
export function replyRecipients(message: Rec, mode: unknown, ownAddresses: readonly string[]): { to: Recipient[]; cc: Recipient[] } {
  const own = new Set(ownAddresses.map(lower).filter(Boolean));
  const replyTo = recipientsOf(message.replyTo);
  const author = recipientsOf([message.author]);
  const fromSelf = author.length > 0 && own.has(lower(author[0]!.address));
  const primary = fromSelf ? recipientsOf(message.to) : replyTo.length > 0 ? replyTo : author;
  const to = withoutAddresses(primary, own);
  if (mode !== 'all') return { to, cc: [] };
  const taken = new Set([...own, ...to.map((r) => lower(r.address))]);
  const others = fromSelf ? recipientsOf(message.cc) : [...recipientsOf(message.to), ...recipientsOf(message.cc)];
  return { to, cc: withoutAddresses(others, taken) };
}

export { htmlToText, replySubject };

/** The signature's HTML in its own block at the end of the body (before `</body>` when there is one). */
export function withSignature(html: string, signature: string): string {
  if (signature.trim() === '') return html;
  const block = '<div class="signature">' + signature + '</div>';
  const close = html.search(/<\/body\s*>/i);
  return close < 0 ? html + block : html.slice(0, close) + block + html.slice(close);
}

const accountIdOf = (id: unknown): string => String(id ?? '').split('.')[0] ?? '';

function rootOf(deps: HostDeps, verb: string): Rec {
  const root = deps.getUniverse() as Rec | null | undefined;
  if (!root || typeof root !== 'object') throw new TypeError('bridge2 ' + verb + ': window.universe not available');
  return root;
}

function ownIdentity(root: Rec, accountId: string): { addresses: string[]; author: Recipient | null } {
  const def = (root.accountManager?.getAccountDefById?.(accountId) as Rec | undefined) ?? null;
  const identities: Rec[] = Array.isArray(def?.identities) ? def!.identities : [];
  const addresses = [def?.name, ...identities.map((i) => i?.address)].filter((a): a is string => typeof a === 'string' && a !== '');
  const first = identities[0];
  const address = typeof first?.address === 'string' ? first.address : def?.name;
  if (typeof address !== 'string' || address === '') return { addresses, author: null };
  const name = typeof first?.name === 'string' && first.name !== '' ? first.name : undefined;
  return { addresses, author: name ? { name, address } : { address } };
}

/** The id of the account's Drafts folder, else its local drafts folder. */
function draftsFolderOf(root: Rec, accountId: string): string | undefined {
  const account = root.accountManager?.accounts?.get?.(accountId);
  if (typeof account?.getFirstFolderWithType !== 'function') return undefined;
  for (const type of ['drafts', 'localdrafts']) {
    const id = account.getFirstFolderWithType(type)?.id;
    if (typeof id === 'string' && id !== '') return id;
  }
  return undefined;
}

const NEED_BODY_DOWNLOAD = 'need_body_download';

/** The executed answer of a task (its `wrappedResult` when it has one). */
const unwrap = (answer: any): Rec => (answer && typeof answer === 'object' && 'wrappedResult' in answer ? answer.wrappedResult : answer) ?? {};

/** Runs an urgent task of the account and answers its executed result. */
async function runTask(root: Rec, task: Rec): Promise<Rec> {
  return unwrap(await root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ ...task, isUrgent: true }, 'urgent'));
}

/**
 * Runs `draft_create` and waits for the draft it made; a reference whose body is not stored yet
 * is downloaded once first.
 */
async function createDraft(root: Rec, accountId: string, request: Rec): Promise<Rec> {
  const run = () => runTask(root, { ...request, type: 'draft_create', accountId });
  const first = await run();

  if (first.error !== NEED_BODY_DOWNLOAD || !request.refMessageId) return first;
  await root.fetchMessageBody(request.refMessageId, request.refMessageDate, 'instant_execution', 'draft_create');
  return run();
}

export function installHostCompose(host: any, deps: HostDeps): any {
  Object.assign(host, {
    /**
     * Begins a composition in folder `folderId` ("{accountId}.0"): command "reply" on the message
     * `source`, "edit" of the draft `source`, or "blank". The content's recipients, when given,
     * replace those of the reply mode; its `signature` (HTML) goes under its text. Answers the
     * draft's record (with `id`).
     */
    async beginMessageComposition(source: unknown, folderId: unknown, options: Rec = {}, content: Rec = {}): Promise<Rec> {
      const root = rootOf(deps, 'beginMessageComposition');
      const command = options?.command ?? 'blank';
      const sourceId = typeof source === 'string' ? source : '';
      const accountId = accountIdOf(sourceId || folderId);
      if (!accountId) throw new TypeError('bridge2 beginMessageComposition: no account for the composition');
      if ((command === 'reply' || command === 'edit') && !sourceId) throw new TypeError('bridge2 beginMessageComposition: ' + command + ' needs a message id');
      const ref: Rec | undefined = command === 'reply' ? await root.getMessage(sourceId) : undefined;
      if (command === 'reply' && !ref) throw new Error('bridge2 beginMessageComposition: message not found ' + sourceId);

      let draftId = sourceId;
      if (command !== 'edit') {
        // the draft is filed in the account's Drafts folder (a local one, made when the server
        // has none), never with received mail in the given folder
        const drafts = draftsFolderOf(root, accountId);
        const filed = drafts ? { folderId: drafts } : { folderId, localDrafts: true };
        const created = await createDraft(root, accountId, ref ? { refMessageId: ref.id, refMessageDate: ref.date, ...filed, draftType: 'reply' } : { ...filed, draftType: 'blank' });
        if (!created || created.error || typeof created.messageId !== 'string') {
          throw new Error('bridge2 beginMessageComposition: the draft was not created' + (created?.error ? ' (' + String(created.error) + ')' : ''));
        }
        draftId = created.messageId;
      }
      // a reply's draft holds the quote of its reference; the given text goes above it
      const made: Rec | undefined = command === 'reply' ? await root.getMessage(draftId) : undefined;
      const quotedHtml = typeof made?.draftInfo?.quotedHtml === 'string' ? made.draftInfo.quotedHtml : '';

      const identity = ownIdentity(root, accountId);
      const given = { to: recipientsOf(content.to), cc: recipientsOf(content.cc), bcc: recipientsOf(content.bcc) };
      const fromMode = ref ? replyRecipients(ref, options?.mode ?? 'all', identity.addresses) : { to: [], cc: [] };
      const explicit = given.to.length > 0 || given.cc.length > 0;
      const typedHtml = typeof content.content === 'string' ? content.content : '';
      // a given signature goes under the given text, above the quote
      const givenHtml = withSignature(typedHtml, typeof content.signature === 'string' ? content.signature : '');
      const html = quotedHtml && !/<blockquote[\s>]/i.test(givenHtml) ? givenHtml + quotedHtml : givenHtml;
      const fields: Rec = {
        to: explicit ? given.to : fromMode.to,
        cc: explicit ? given.cc : fromMode.cc,
        bcc: given.bcc,
        subject: typeof content.subject === 'string' && content.subject !== '' ? content.subject : ref ? replySubject(ref.subject) : '',
        textBody: htmlToText(givenHtml),
        editedHtml: html,
        attachments: Array.isArray(content.attachments) ? content.attachments : [],
        _extraHeaders: content.headers && typeof content.headers === 'object' ? content.headers : {},
        // the sender's choices, read by the message builder; a later save sets them again
        readReceipt: content.readReceipt === true,
        importance: content.importance === 'high' ? 'high' : 'normal',
        plainText: content.plainText === true,
        requestData: options?.requestData ?? null,
        extraNrmAnalyticsData: options?.extraNrmAnalyticsData ?? null,
      };
      if (identity.author) fields.author = identity.author;
      if (ref) {
        const references = Array.isArray(ref.references) ? ref.references.filter((r: unknown) => typeof r === 'string') : [];
        fields.inReplyTo = typeof ref.guid === 'string' && ref.guid !== '' ? ref.guid : null;
        fields.references = fields.inReplyTo ? [...references.filter((r: string) => r !== fields.inReplyTo), fields.inReplyTo] : references;
      }
      const saved = await runTask(root, { type: 'draft_save', accountId, messageId: draftId, draftFields: fields, localOnly: true, why: 'saveLocal' });
      if (saved?.error) throw new Error('bridge2 beginMessageComposition: the draft was not saved (' + String(saved.error) + ')');
      const draft: Rec | undefined = await root.getMessage(draftId);
      return { ...(draft ?? fields), id: draftId };
    },

    /**
     * Hands the draft to the outbox; with `options.delay` ms the outbox stores it held until
     * then (undo send), so it goes even when the app closes meanwhile. Intent "abort" takes back
     * a send the outbox may still hold, intent "release" sends a held one at once. Answers the
     * planned outbox result.
     */
    async composeSendDraft(draftId: unknown, options: Rec = {}): Promise<unknown> {
      const root = rootOf(deps, 'composeSendDraft');
      if (typeof draftId !== 'string' || draftId === '') throw new TypeError('bridge2 composeSendDraft: no draft id');
      const asked = options?.intent;
      // an undo or a send-now acts on the outbox's row alone: a sent draft is gone from the store
      const onRow = asked === 'abort' || asked === 'release';
      const draft: Rec | undefined = onRow ? undefined : await root.getMessage(draftId);
      if (!onRow && !draft) throw new Error('bridge2 composeSendDraft: no draft ' + draftId);
      const delay = Number(options?.delay);
      const hold = !onRow && Number.isFinite(delay) && delay > 0 ? { notBefore: Date.now() + delay } : {};
      const intent = onRow ? asked : draft?.draftInfo?.draftType === 'reply' ? 'reply' : 'send';
      return root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult(
        { type: 'outbox_send', accountId: accountIdOf(draftId), messageId: draftId, intent, ...hold, ...(onRow ? {} : secureSwitchesOf(options)) },
        'composeSendDraft',
      );
    },

    /** Deletes a draft (and its server copy); anything but a stored draft is refused. */
    async deleteDraft(draftId: unknown): Promise<Rec> {
      const root = rootOf(deps, 'deleteDraft');
      if (typeof draftId !== 'string' || draftId === '') throw new TypeError('bridge2 deleteDraft: no draft id');
      const draft: Rec | undefined = await root.getMessage(draftId);
      if (!draft) return { messageId: draftId, removed: false };
      // a reply or a forward names the message it answers: only a draft may go
      if (!draft.draftInfo) throw new Error('bridge2 deleteDraft: ' + draftId + ' is not a draft');
      const done = await runTask(root, { type: 'draft_delete', accountId: accountIdOf(draftId), messageId: draftId });
      if (done?.error) throw new Error('bridge2 deleteDraft: ' + String(done.error));
      return { messageId: draftId, removed: true };
    },

    /** The stored draft of the id, or null when there is none (a message that is no draft is none). */
    async readDraft(draftId: unknown): Promise<Rec | null> {
      const root = rootOf(deps, 'readDraft');
      if (typeof draftId !== 'string' || draftId === '') throw new TypeError('bridge2 readDraft: no draft id');
      const draft: Rec | undefined = await root.getMessage(draftId);
      return draft && draft.draftInfo ? { ...draft, id: draftId, isDraft: true } : null;
    },

    /** Saves the draft as it is; `localOnly` keeps the server copy out. */
    composeSaveDraft(draftId: unknown, localOnly = false): Promise<unknown> {
      const root = rootOf(deps, 'composeSaveDraft');
      if (typeof draftId !== 'string' || draftId === '') return Promise.reject(new TypeError('bridge2 composeSaveDraft: no draft id'));
      return runTask(root, { type: 'draft_save', accountId: accountIdOf(draftId), messageId: draftId, draftFields: {}, localOnly, why: localOnly ? 'saveLocal' : 'composeSaveDraft' });
    },
  });
  return host;
}
