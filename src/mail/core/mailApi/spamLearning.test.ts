// Spam learning over a real mail store and a real block list: a spam move puts the sender on the
// account's list, the sender's next message lands in junk as it is stored, and "Not spam" (a move
// from junk to the inbox) takes the sender off again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { def, folderRec, makeRoot, messageRec } from '../methods/testing';
import { fakeLogger, stubPage } from '../testing';
import { attachTaskManagers } from '../tasks';
import { mix_move_bulk } from '../../tasks/mix_move_bulk';
import { taskCtx } from '../../db/testing/fakes';
import { makeNodeOpener, type NodeOpener } from '../../db/nodeOpener';
import { BlockListRepository, BlockListService, wrapBlockListDb } from '../../../services/blocklist';
import { engineSpamList } from '../../../services/blocklist/engineSpamList';
import { constructMailApiHost } from './mailApiHost';
import { SPAM_LIST_MEMBER, screenArrivingMail } from './spamLearning';

type Rec = Record<string, unknown>;

const INBOX = 'a1.0';
const JUNK = 'a1.9';
const ACCOUNT = 'a1@example.com';
const PEST = { name: 'Pest', address: 'Pest@Spam.example' };
const FRIEND = { name: 'Friend', address: 'friend@ok.example' };
let date = 100;
const mail = (n: number, author: Rec, folder = INBOX) => messageRec(`a1.c${n}.m${n}`, (date += 10), [folder], { convId: `a1.c${n}`, uid: `S${n}`, author, to: [{ address: ACCOUNT }] });

describe('learning from what is marked as spam', () => {
  let made: Awaited<ReturnType<typeof makeRoot>>;
  let opener: NodeOpener;
  let service: BlockListService;
  let learning: boolean;
  let stop: () => void;
  let api: { spam(ids: string[], from?: string): Promise<unknown>; move(ids: string[], to: string, from?: string): Promise<unknown> };

  const foldersOf = async (id: string) => {
    const found = await made.db.read({}, { messagesByUid: new Map([[id, null]]) });
    return [...((found.messagesByUid!.get(id) as Rec[])[0]!.folderIds as Set<string>)];
  };
  const listed = async () => (await service.repository.rules.getAllForAccount(ACCOUNT)).map((r) => [r.ruleType, r.ruleAddress, r.destFolder]);
  const arrive = (message: Rec) => made.db.finishMutate(taskCtx({ id: 'sync-' + message.id }), { mutations: { messages: new Map([[[message.id, message.date], message]]) } });

  beforeEach(async () => {
    stubPage({ logger: fakeLogger() });
    made = await makeRoot([def('a1', 'activesync')], [folderRec(INBOX, 'inbox', { serverId: 'INB' }), folderRec(JUNK, 'junk', { serverId: 'JNK' })], [mail(1, PEST), mail(2, FRIEND)]);
    (made.engine.FakeAccount.prototype as unknown as Rec).moveMessages = vi.fn(async () => ({}));
    const managment = attachTaskManagers(made.root);
    managment.registry.registerTaskDefinitions([mix_move_bulk]);
    await managment.__restoreFromDB();
    opener = makeNodeOpener();
    service = new BlockListService(new BlockListRepository(wrapBlockListDb((await opener({ name: 'block_list_v2' })) as never)), { upload: async () => undefined });
    await service.repository.initialize();
    learning = true;
    made.root[SPAM_LIST_MEMBER] = engineSpamList(async () => service, () => learning);
    stop = screenArrivingMail(made.root, made.db);
    api = constructMailApiHost({ getUniverse: () => made.root }) as unknown as typeof api;
  });
  afterEach(async () => {
    stop();
    made.root.taskManagerManagment.shutdown();
    vi.unstubAllGlobals();
    await made.cleanup();
    opener.cleanup();
  });

  it('spam puts the sender on the list, the next mail from them lands in junk, "Not spam" takes them off', async () => {
    await api.spam(['a1.c1'], INBOX);
    await vi.waitFor(async () => expect(await foldersOf('a1.c1.m1')).toEqual([JUNK]));
    expect(await listed()).toEqual([['address', 'pest@spam.example', JUNK]]);

    // the next message from the sender is moved as it is stored; another sender's stays
    await arrive(mail(3, PEST));
    await arrive(mail(4, FRIEND));
    await vi.waitFor(async () => expect(await foldersOf('a1.c3.m3')).toEqual([JUNK]));
    expect(await foldersOf('a1.c4.m4')).toEqual([INBOX]);

    // not spam: back to the inbox, off the list, and the sender's mail stays in the inbox again
    await api.move(['a1.c3.m3'], INBOX, JUNK);
    await vi.waitFor(async () => expect(await foldersOf('a1.c3.m3')).toEqual([INBOX]));
    expect(await listed()).toEqual([]);
    // no allow-list entry is made of it: the list is as before the spam move
    expect(await service.getAllWhitelistForAccount(ACCOUNT)).toEqual([]);
    await arrive(mail(5, PEST));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await foldersOf('a1.c5.m5')).toEqual([INBOX]);
  });

  it('with the switch off a spam move only moves, and the list still screens arriving mail', async () => {
    learning = false;
    await api.spam(['a1.c2'], INBOX);
    await vi.waitFor(async () => expect(await foldersOf('a1.c2.m2')).toEqual([JUNK]));
    expect(await listed()).toEqual([]);

    // a rule made by blocking the sender still sends their new mail to junk
    await service.blockSender({ accountJid: ACCOUNT, ruleType: 'domain', ruleAddress: 'spam.example', sourceFolder: INBOX, destFolder: JUNK });
    await arrive(mail(6, PEST));
    await vi.waitFor(async () => expect(await foldersOf('a1.c6.m6')).toEqual([JUNK]));
    // a move out of junk with the switch off takes nobody off
    await api.move(['a1.c6.m6'], INBOX, JUNK);
    await vi.waitFor(async () => expect(await foldersOf('a1.c6.m6')).toEqual([INBOX]));
    expect(await listed()).toEqual([['domain', 'spam.example', JUNK]]);
  });
});
