/*
 * Drives the decryption, recipient set and registration functions without a real page. Fakes come
 * in by two routes: setVosselReaders swaps the key manager or contacts client that the code looks
 * up for itself, while resolveEncryptRecipients is handed its roster lookup as an argument.
 * Results are compared as whole records, and the stubbed logger shows what was reported. The
 * swapped readers are module state shared by the tests, so the hooks around each test have to
 * restore them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../../../core/testing';
import { setVosselReaders, type VosselContactsClient } from './keyManagerReader';
import { decryptVosselSubjectSnippet } from './vosselDecrypt';
import { EmptyGroupRosterError, getIsRegistered, isConfirmedUnregistered, recipientsHaveNrm, resolveEncryptRecipients, uidForRecipients, enqueueGclWarm } from './vosselRecipientEncryption';

let logger: ReturnType<typeof fakeLogger>;
// A new logger for each test keeps calls recorded by one test from satisfying or breaking a check
// in the next.
beforeEach(() => {
  logger = fakeLogger();
  stubPage({ logger });
});
// The readers outlive a test because they sit in a module variable; without the reset, a fake
// client would answer in later tests as well.
afterEach(() => {
  setVosselReaders(null);
  vi.unstubAllGlobals();
});

/**
 * Joins the arguments of every call on every logger function, so a check on this text covers all
 * levels and not just error.
 */
const logText = () => Object.values(logger).flatMap((fn) => fn.mock.calls.map((c) => c.map(String).join(' '))).join('\n');

describe('decryptVosselSubjectSnippet', () => {
  // The text is split at line breaks and only the first two parts are kept, so "rest" vanishes in
  // the first row. With a single line there is no second part, and the snippet is undefined rather
  // than an empty string.
  it.each([
    ['two lines: subject and snippet', 'Secret plan\nfirst words\nrest', { subject: 'Secret plan', snippet: 'first words' }],
    ['one line: a subject and no snippet', 'Only subject', { subject: 'Only subject', snippet: undefined }],
  ])('%s', async (_name, text, expected) => {
    setVosselReaders({ keyManager: () => ({ decryptVosselMessage: async () => text }) });
    expect(await decryptVosselSubjectSnippet('me@x', { enc: 1 })).toEqual(expected);
    // The first row's subject holds this word, so logging the decrypted text at any level would
    // fail here.
    expect(logText()).not.toContain('Secret');
  });

  // The missing key manager is noticed before any decryption is tried, and the caller gets a
  // record to store instead of an exception.
  it('without a key manager: the recoverable record of a missing key server', async () => {
    setVosselReaders({ keyManager: () => undefined });
    expect(await decryptVosselSubjectSnippet('me@x', {})).toEqual({ error: { type: 'recoverable', message: 'No keyserverURL to decrypt the message!!!' } });
    expect(logger.error).toHaveBeenCalledWith('[pellum_decrypt_native] no window.clientKeyManager — cannot decrypt for me@x; message stays in vosselError');
  });

  // The ids travel as an extra property on the thrown Error. They are copied into the record,
  // while the log line receives just the error's message.
  it('a failed decryption keeps its key ids in the recoverable record and never rejects', async () => {
    setVosselReaders({ keyManager: () => ({ decryptVosselMessage: async () => Promise.reject(Object.assign(new Error('no key'), { pgpKeyIds: ['k1'] })) }) });
    expect(await decryptVosselSubjectSnippet('me@x', {})).toEqual({ error: { type: 'recoverable', message: 'Encryption keypair mismatch! / General error', pgpKeyIds: ['k1'] } });
    expect(logger.error).toHaveBeenCalledWith('[pellum_decrypt_native] decrypt failed for me@x', 'no key');
  });
});

describe('resolveEncryptRecipients', () => {
  // The fake roster lookup gives the same answer for whatever jid it is asked about, in whatever
  // shape the test passes.
  const ports = (members: unknown) => ({ getContactsV2GroupMembers: vi.fn(async () => members) });

  // Direct sends compare addresses with case, so "a@x" and "A@x" both stay while the second "me@x"
  // goes. The uid lower-cases without removing repeats, which is why "a@x" appears in it twice.
  it('a direct send: the owner first, exact repeats and empty entries dropped', async () => {
    const set = await resolveEncryptRecipients({ entry: 'sendMail', ownerEmail: 'me@x', toArray: ['a@x', '', 'me@x', 'A@x'], ports: ports([]) });
    expect(set).toEqual({ recipients: ['me@x', 'a@x', 'A@x'], isGroup: false, uid: 'a@x,a@x,me@x' });
  });

  // "ME@X" and the owner "me@x" fold into one entry, and a group set of one is refused. The catch
  // turns the rejection into a value so that its class, fields and text can all be checked.
  it('an owner-only roster in another case refuses with E_EMPTY_GROUP_ROSTER', async () => {
    const failure = await resolveEncryptRecipients({ entry: 'sendGroupMail', ownerEmail: 'me@x', groupJid: 'g@x', toArray: [], ports: ports(['ME@X']) }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EmptyGroupRosterError);
    expect(failure).toMatchObject({ name: 'EmptyGroupRosterError', code: 'E_EMPTY_GROUP_ROSTER', groupJid: 'g@x' });
    expect((failure as Error).message).toBe('[pellum_encrypt_recipients] contacts-v2 has no roster for group g@x — refusing to encrypt a group Pellum to a partial recipient set');
  });

  // "ann@X" repeats "Ann@x" and the first spelling wins; the owner follows the roster. Of toArray,
  // the first assistant spelling is added, the second is already seen, and "outsider@x" is dropped
  // because it is not in orbinServlets.
  it('a group send adds only assistant addresses of toArray, once, in their own spelling', async () => {
    const set = await resolveEncryptRecipients({
      entry: 'sendGroupMail',
      ownerEmail: 'me@x',
      groupJid: 'g@x',
      toArray: ['ORBINAI@V.TEST', 'orbinai@v.test', 'outsider@x'],
      orbinServlets: ['orbinai@v.test'],
      ports: ports(['Ann@x', 'ann@X', 'bo@x']),
    });
    expect(set.recipients).toEqual(['Ann@x', 'bo@x', 'me@x', 'ORBINAI@V.TEST']);
    expect(set.isGroup).toBe(true);
  });

  // Both refusals come before the roster lookup, so the empty roster in ports plays no part in
  // them.
  it.each([
    ['no owner', { entry: 'sendMail' }, '[pellum_encrypt_recipients] ownerEmail is required — self must be in every recipient set'],
    ['a group send without its jid', { entry: 'sendGroupMail', ownerEmail: 'me@x' }, '[pellum_encrypt_recipients] groupJid is required for a group send'],
  ])('%s is refused', async (_name, input, text) => {
    await expect(resolveEncryptRecipients({ ...input, ports: ports([]) })).rejects.toThrow(text);
  });

  it('uidForRecipients ignores order, case and empty entries', () => {
    expect(uidForRecipients(['B@x', 'a@x', ''])).toBe(uidForRecipients(['a@X', 'b@x']));
    expect(uidForRecipients(['b@x', 'a@x'])).toBe('a@x,b@x');
  });
});

describe('registration checks', () => {
  // Installs a client that knows just the addresses in states and returns its enqueue spy. An
  // address left out has no contact at all, which differs from one whose isRegistered has an odd
  // value.
  function contacts(states: Record<string, unknown>, options: { throws?: boolean } = {}) {
    const enqueue = vi.fn();
    const client: VosselContactsClient = {
      getContact: (address) => {
        if (options.throws) throw new Error('down');
        return address in states ? { isRegistered: states[address] } : undefined;
      },
      gcl: { enqueue },
    };
    setVosselReaders({ contacts: () => client });
    return enqueue;
  }

  // "c@x" has the string "yes" and "d@x" has no contact; both give null, so neither can pass for
  // registered or unregistered.
  it('only a boolean counts; a failing client reads as unknown', () => {
    contacts({ 'a@x': true, 'b@x': false, 'c@x': 'yes' });
    expect(['a@x', 'b@x', 'c@x', 'd@x'].map(getIsRegistered)).toEqual([true, false, null, null]);
    expect(isConfirmedUnregistered('b@x')).toBe(true);
    contacts({}, { throws: true });
    expect(getIsRegistered('a@x')).toBeNull();
  });

  // The second recipient has no address field, so its email is used. It is looked up as "New@X"
  // but queued as "new@x", because the warm-up does the lower-casing.
  it('one registered and one unknown recipient: false, and one warm-up for the unknown', () => {
    const enqueue = contacts({ 'a@x': true });
    expect(recipientsHaveNrm([{ address: 'a@x', name: 'A' }, { email: 'New@X', name: 'N' }], 'me@x')).toBe(false);
    expect(enqueue).toHaveBeenCalledTimes(1);
    expect(enqueue).toHaveBeenCalledWith('me@x', [{ email: 'new@x', direction: 'outbound' }]);
  });

  // "orbin@x" has no contact here, so it would be queued as unknown if its name did not exclude it
  // first; the unused spy proves the skip.
  it('a recipient known not to be registered answers true; the assistant and address-less ones are skipped', () => {
    const enqueue = contacts({ 'b@x': false });
    expect(recipientsHaveNrm([{ address: 'orbin@x', name: 'OrbinAI' }, { name: 'nobody' }, { address: 'b@x' }], 'me@x')).toBe(true);
    expect(enqueue).not.toHaveBeenCalled();
    expect(recipientsHaveNrm([], 'me@x')).toBe(false);
  });

  // The three inputs shrink to one entry, and the call with an empty account adds nothing to the
  // spy's record. A null gcl ends the function quietly.
  it('the warm-up lower-cases, drops repeats, and does nothing without an account or a cache', () => {
    const enqueue = contacts({});
    enqueueGclWarm('me@x', ['A@x', 'a@x', '']);
    enqueueGclWarm('', ['a@x']);
    expect(enqueue.mock.calls).toEqual([['me@x', [{ email: 'a@x', direction: 'outbound' }]]]);
    setVosselReaders({ contacts: () => ({ gcl: null }) });
    expect(() => enqueueGclWarm('me@x', ['a@x'])).not.toThrow();
  });
});
