// A quick reply from the page's operations facade to the account's engine and back: the real
// engine on SQLite files, an account whose engine is the test's own, the page's store and its
// engine event dispatcher.
import { describe, expect, it, vi } from 'vitest';
import { engineRigForFile } from './engineRig';

type Rec = Record<string, any>;

/**
 * The recipients are picked so that a reply to all has something to leave out. Ada is the
 * account's own identity and must vanish, while cy (in To) and di (in Cc) must both survive as Cc.
 * replyTo is empty, so the reply is expected to go to the author.
 */
const ORIGINAL = {
  id: 'a1.5.1',
  date: Date.UTC(2024, 4, 2, 9, 30),
  guid: '<lunch-1@example.org>',
  references: ['<plan-0@example.org>'],
  folderIds: ['a1.0'],
  subject: 'Lunch on Friday',
  author: { name: 'Bo Berg', address: 'bo@example.org' },
  to: [{ name: 'Ada', address: 'ada@example.com' }, { address: 'cy@example.org' }],
  cc: [{ address: 'di@example.org' }],
  replyTo: [],
  bodyReps: [{ type: 'plain', isDownloaded: true, contentBlob: [1, 'Shall we?'] }],
  snippet: 'Shall we?',
};

/** An engine API of the test: `sendMessage` answers what the case wants and keeps what it got. */
function fakeEngine(send: (request: Rec) => Promise<unknown>) {
  const sent: Rec[] = [];
  const api = {
    sendMessage: vi.fn(async (_ctx: unknown, _account: unknown, request: Rec) => {
      // The request is kept before the case's own answer runs, so a send that throws is recorded
      // too.
      sent.push(request);
      return send(request);
    }),
  };
  // Instances share the one api object of the enclosing call, so the spy counts calls correctly
  // however many times the engine builds the account.
  class FakeAccount {
    api = api;
    constructor(
      readonly universe: unknown,
      readonly accountDef: Rec,
    ) {}
  }
  // The key has to equal the type of the account definition saved in freshPage, "fakeSend", since
  // that is how the account gets this class.
  return { api, sent, loaders: { fakeSend: () => FakeAccount } };
}

const rig = engineRigForFile();

/** A fresh page: the engine, the store, the dispatcher and the operations facade, one of each. */
async function freshPage(loaders: Record<string, () => unknown>) {
  const { engine, prepared } = await rig.start({
    loaders,
    prepare: async () => {
      const { createAppStore } = await import('../../src/redux/store');
      const { attachInfraEventDispatcher } = await import('../../src/services/mailOperations/infraEventDispatcher');
      const { mailOperations } = await import('../../src/services/mailOperations/mailOperations');
      const { createPageContext } = await import('../../src/pageContext/appContext');
      return { createAppStore, attachInfraEventDispatcher, mailOperations, createPageContext };
    },
  });
  const { createAppStore, attachInfraEventDispatcher, mailOperations, createPageContext } = prepared;
  const store = createAppStore();
  const { createEngineFace } = await import('../../src/mail/pageLink');
  // The root is read through a function, so the face asks for the universe when it needs it. The
  // dispatcher is what carries engine events into the store; without it no beat would reach the
  // subscription below.
  const { detach } = attachInfraEventDispatcher(createEngineFace(engine.mailApi, { readRoot: () => engine.universe }), createPageContext());
  // The dispatcher is taken off while the engine still runs, so that events of the shutdown do not
  // reach a store whose case is over.
  rig.beforeStop(detach);
  // the statuses of the outbox beats the page's store received, in order
  const beats: Rec[] = [];
  // The subscriber runs on each store change, including those that leave the heartbeat alone.
  // Comparing by identity with the last kept beat drops those repeats, yet two beats with equal
  // content still count as two if the store holds a new object.
  store.subscribe(() => {
    const beat = store.getState().messageList.outboxHeartbeat as Rec | null;
    if (beat && beat !== beats.at(-1)) beats.push(beat);
  });

  await engine.universe.saveAccountDef({ id: 'a1', name: 'ada@example.com', type: 'fakeSend', engine: 'graph', identities: [{ name: 'Ada', address: 'ada@example.com' }] });
  await engine.db.finishMutate({ id: 'seed', accountId: 'a1' } as never, {
    mutations: { folders: new Map([['a1.0', { id: 'a1.0', name: 'Inbox', path: 'INBOX', type: 'inbox' }]]) },
    newData: { messages: [ORIGINAL] },
  } as never);
  const stored = async (id: string): Promise<Rec | undefined> => (await engine.universe.getMessage(id)) as Rec | undefined;
  return { engine, store, mailOperations, beats, stored };
}

const statuses = (beats: Rec[]) => beats.map((b) => b.status);

describe('a quick reply', () => {
  it('goes out through the account engine as "Re:" to everyone on the message, and the page sees init then sent', async () => {
    const engine = fakeEngine(async () => ({ serverId: 's-1' }));
    const page = await freshPage(engine.loaders);
    const draftId = await page.mailOperations.quicklySendReply({ messageId: ORIGINAL.id, accountId: 'a1', html: '<p>Yes, <b>noon</b> &amp; the usual place.</p>' });
    // The prefix shows that the draft joins the conversation of the original: a1.5.1 is answered
    // by a draft a1.5.x, and the beats name that conversation as a1.5.
    expect(draftId).toMatch(/^a1\.5\./);
    await vi.waitFor(() => expect(statuses(page.beats)).toContain('sent'));

    // The whole list is compared, so a missing, repeated or reordered status fails, which the wait
    // for "sent" alone would not notice.
    expect(statuses(page.beats)).toEqual(['init', 'sending', 'sent']);
    expect(page.beats.every((b) => b.messageId === draftId && b.convId === 'a1.5' && b.accountId === 'a1')).toBe(true);
    expect(engine.api.sendMessage).toHaveBeenCalledTimes(1);
    const { message, intent, messageId } = engine.sent[0]!;
    expect({ messageId, intent }).toEqual({ messageId: draftId, intent: 'reply' });
    // reply all: the author as To; the other recipients as Cc; the user's own address left out
    expect(message.to).toEqual([{ name: 'Bo Berg', address: 'bo@example.org' }]);
    expect(message.cc).toEqual([{ address: 'cy@example.org' }, { address: 'di@example.org' }]);
    expect(message.subject).toBe('Re: Lunch on Friday');
    expect(message.inReplyTo).toBe('<lunch-1@example.org>');
    // The chain is the original's own references followed by its guid: plan-0, then lunch-1. The
    // guid alone is what inReplyTo carries.
    expect(message.references).toEqual(['<plan-0@example.org>', '<lunch-1@example.org>']);
    expect(message.author).toEqual({ name: 'Ada', address: 'ada@example.com' });
    // The plain body is derived from the html: the tags are dropped and the entity &amp; is
    // decoded to a bare ampersand, while the html part keeps its bold markup.
    expect(message.textBody).toBe('Yes, noon & the usual place.');
    expect(message.editedHtml).toContain('<b>noon</b>');
  });

  it('sends to the recipients it was given, and a mode other than "all" answers the author only', async () => {
    const engine = fakeEngine(async () => ({}));
    const page = await freshPage(engine.loaders);
    await page.mailOperations.quicklySendReply({ messageId: ORIGINAL.id, accountId: 'a1', to: ['eve@example.net', { address: 'fay@example.net', name: 'Fay' }], subject: 'Re: lunch (moved)' });
    // drafts are named by the time they were made: one after the other
    await vi.waitFor(() => expect(engine.sent).toHaveLength(1));
    await page.mailOperations.quicklySendReply({ messageId: ORIGINAL.id, accountId: 'a1', mode: 'sender' });
    await vi.waitFor(() => expect(engine.sent).toHaveLength(2));
    // A plain string becomes a record with just an address, and a record keeps its name. Giving
    // "to" replaces the worked-out recipients altogether, so cy and di do not slip in as Cc.
    expect(engine.sent[0]!.message).toMatchObject({ to: [{ address: 'eve@example.net' }, { name: 'Fay', address: 'fay@example.net' }], cc: [], subject: 'Re: lunch (moved)' });
    expect(engine.sent[1]!.message).toMatchObject({ to: [{ address: 'bo@example.org' }], cc: [] });
  });

  it('a failure that will not pass: the page sees failed with the failure text, and the draft is kept', async () => {
    const { EngineError } = await import('../../src/mail/engines/contract');
    const engine = fakeEngine(async () => {
      // The code thrown here comes back twice below: in the last beat, with a readable text beside
      // it, and in the send problems stored on the draft.
      throw new EngineError('auth.bad_credentials');
    });
    const page = await freshPage(engine.loaders);
    const draftId = await page.mailOperations.quicklySendReply({ messageId: ORIGINAL.id, accountId: 'a1', html: '<p>Yes</p>' });
    await vi.waitFor(() => expect(statuses(page.beats)).toContain('failed'));

    expect(statuses(page.beats)).toEqual(['init', 'sending', 'failed']);
    expect(page.beats.at(-1)).toMatchObject({ messageId: draftId, errorCode: 'auth.bad_credentials', errorMessage: 'The server rejected the user name or password.' });
    // One call means that this error is not retried, unlike one that may pass.
    expect(engine.api.sendMessage).toHaveBeenCalledTimes(1);
    const draft = await page.stored(draftId);
    expect(draft).toMatchObject({ id: draftId, isDraft: true, subject: 'Re: Lunch on Friday', textBody: 'Yes' });
    expect(draft!.draftInfo).toMatchObject({ status: 'failed', sendProblems: { state: 'error', code: 'auth.bad_credentials' } });
  });

  it('a reply to a message the store does not hold rejects before anything is sent', async () => {
    const engine = fakeEngine(async () => ({}));
    const page = await freshPage(engine.loaders);
    // The id names a conversation that exists, a1.5, but a message that does not. The rejection
    // reaches the caller, and the empty beats afterwards show that not even "init" was announced.
    await expect(page.mailOperations.quicklySendReply({ messageId: 'a1.5.99', accountId: 'a1' })).rejects.toThrow('message not found a1.5.99');
    expect(engine.api.sendMessage).not.toHaveBeenCalled();
    expect(page.beats).toEqual([]);
  });
});
