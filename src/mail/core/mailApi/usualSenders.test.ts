// The record of usual senders over a real mail store: built from the sent mail and the answered
// mail at the first check, grown by mail stored later, with the address book beside it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { def, folderRec, makeRoot, messageRec } from '../methods/testing';
import { fakeLogger, stubPage } from '../testing';
import { taskCtx } from '../../db/testing/fakes';
import type { EngineSenderChecks } from '../../api';
import { checkUnusualSender, SENDER_CHECKS_MEMBER } from './usualSenders';

type Rec = Record<string, unknown>;

const SELF = 'a1@example.com';
const GRACE = { name: 'Grace Hopper', address: 'grace@partner.example' };
const LINUS = { name: 'Linus T', address: 'linus@kernel.example' };
/**
 * The conversation id is the first two parts of the message id, so 'a1.c1.m1' falls into 'a1.c1'.
 * Fields in extra are spread last and win over the defaults.
 */
const stored = (id: string, date: number, folder: string, author: Rec, extra: Rec = {}) => messageRec(id, date, [folder], { convId: id.split('.').slice(0, 2).join('.'), author, ...extra });

describe('usual senders', () => {
  // The record of usual senders is kept on the root itself, so a new root for each test also means
  // a new, unbuilt record.
  let made: Awaited<ReturnType<typeof makeRoot>>;
  let marking: boolean;
  let contacts: EngineSenderChecks['contacts'];
  const check = (name: string, address: string) => checkUnusualSender(made.root, { accountId: 'a1', name, address });

  beforeEach(async () => {
    stubPage({ logger: fakeLogger() });
    // One message for each case: m1 is written by the user, so its recipient Grace becomes usual;
    // m2 is flagged as answered, so its author Linus does; m3 is merely received, so Barbara does
    // not.
    made = await makeRoot(
      [def('a1', 'activesync')],
      [folderRec('a1.0', 'inbox'), folderRec('a1.3', 'sent')],
      [
        stored('a1.c1.m1', 10, 'a1.3', { address: SELF }, { to: [GRACE] }),
        stored('a1.c2.m2', 20, 'a1.0', LINUS, { flags: ['\\Answered'] }),
        stored('a1.c3.m3', 30, 'a1.0', { name: 'Barbara L', address: 'barbara@example.org' }),
      ],
    );
    marking = true;
    contacts = vi.fn(async () => [{ address: 'ops@acme-bank.com', name: 'Acme Bank' }]);
    // Both members look up their variable when called, so a test can flip marking after this setup
    // and the next check sees it.
    made.root[SENDER_CHECKS_MEMBER] = { marksUnusualSenders: () => marking, contacts: (id: string) => contacts!(id) } satisfies EngineSenderChecks;
  });
  afterEach(async () => {
    vi.unstubAllGlobals();
    await made.cleanup();
  });

  it('marks the name of someone written to, answered or saved, from another address, and a look-alike domain', async () => {
    expect(await check('Grace Hopper', 'grace.hopper@freemail.example')).toEqual({ kind: 'name', name: 'Grace Hopper', knownAddress: GRACE.address });
    // The lower-case name still matches the stored 'Linus T', and the result repeats the name as
    // it was given.
    expect(await check('linus t', 'linus@kernel-mail.example')).toEqual({ kind: 'name', name: 'linus t', knownAddress: LINUS.address });
    expect(await check('Acme Bank', 'alerts@acme-bamk.com')).toEqual({ kind: 'name', name: 'Acme Bank', knownAddress: 'ops@acme-bank.com' });
    // The address is the one from the check before, where the known name decided the kind.
    // 'Alerts' belongs to nobody, so the domain decides: 'bamk' is one letter away from 'bank'.
    expect(await check('Alerts', 'alerts@acme-bamk.com')).toEqual({ kind: 'lookalike', domain: 'acme-bamk.com', knownDomain: 'acme-bank.com', knownAddress: 'ops@acme-bank.com' });
    // usual senders, a sender only received from, and the user are not marked
    expect(await Promise.all([check('Grace Hopper', GRACE.address), check('Barbara L', 'barbara@example.org'), check('Grace Hopper', SELF)])).toEqual([null, null, null]);
    // someone merely received from is not usual: their name is free to take
    expect(await check('Barbara L', 'barbara@elsewhere.example')).toBeNull();
  });

  it('grows with mail stored later, without reading the store again', async () => {
    // This first check builds the record. It has to come before the spy, or the build's own read
    // would be counted, and mail stored for an account without a record is not added to one.
    expect(await check('Barbara L', 'barbara.l@elsewhere.example')).toBeNull();
    const read = vi.spyOn(made.db, 'read');
    // the user writes to Barbara: her name is hers from then on
    const sent = stored('a1.c3.m4', 40, 'a1.3', { address: SELF }, { to: [{ name: 'Barbara L', address: 'barbara@example.org' }] });
    await made.db.finishMutate(taskCtx({ id: 'send' }), { mutations: { messages: new Map([[[sent.id, sent.date], sent]]) } });
    // The new person is added in a promise callback after the store's event, so the check is
    // repeated until the addition shows.
    await vi.waitFor(async () => expect(await check('Barbara L', 'barbara.l@elsewhere.example')).toEqual({ kind: 'name', name: 'Barbara L', knownAddress: 'barbara@example.org' }));
    expect(read).not.toHaveBeenCalled();
  });

  it('checks nothing while the switch is off, and refuses a request without an account', async () => {
    marking = false;
    // The first test gets a mark for this same pair, so the null here comes from the switch alone.
    expect(await check('Grace Hopper', 'grace.hopper@freemail.example')).toBeNull();
    expect(contacts).not.toHaveBeenCalled();
    // The switch is still off, yet this rejects, because the input is validated before the switch
    // is asked.
    await expect(checkUnusualSender(made.root, { address: 'x@y.example' })).rejects.toThrow(TypeError);
  });
});
