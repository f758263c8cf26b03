/*
 * Checks opening a stored S/MIME message again with a stubbed decoder. Each test stores a record
 * that failed or succeeded on arrival, runs the task through the root, and compares both the
 * task's answer and the record read back. The decoder's answer depends on a flag the test can
 * flip, which stands for a key being added later. The number of decoder calls shows whether the
 * task tried at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { secure_reopen } from './secure_reopen';
import { taskTestEnv, type TaskRoot } from './testing';

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());
type Rec = Record<string, unknown>;

const run = (root: TaskRoot, raw: Rec) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult(raw as { type: string }) as Promise<Rec>;
/**
 * Reads the record from the database again, so the checks see what was stored and not what the
 * task returned.
 */
const stored = async (root: TaskRoot, id: string) => ((await root.db.read({}, { messagesByUid: new Map([[id, null]]) })).messagesByUid!.get(id) as Rec[])[0]! as Rec & { secureError?: { code: string } };

/**
 * Held as base64 text, the form the record keeps in `secureSource`; the task treats a record
 * without a string there as having nothing to open.
 */
const ENTITY = btoa('Content-Type: application/pkcs7-mime; smime-type=enveloped-data; name="smime.p7m"\r\n\r\nMIIB');
/**
 * `code` goes into both `smime` and `secureError`, but the task compares only the one in
 * `secureError` with the new outcome. `extra` comes last, so it can override or blank any field.
 */
const unopened = (id: string, code: string, extra: Rec = {}) => ({
  id,
  date: 1_000,
  folderIds: ['a1.4'],
  author: { name: 'Grace', address: 'grace@corp.test' },
  snippet: '',
  bodyReps: [{ type: 'plain', isDownloaded: true, contentBlob: '' }],
  attachments: [{ name: 'smime.p7m', type: 'application/pkcs7-mime' }],
  smime: { encrypted: true, signed: false, decrypt: 'failed', code },
  smimeEncrypted: true,
  smimeDecryptSuccess: false,
  secureKind: 'smime',
  secureSource: ENTITY,
  secureError: { code, message: 'the message could not be opened' },
  ...extra,
});

/** A decoder that opens the entity once `keys.there` holds, and else fails as it did on arrival. */
function decoder(keys: { there: boolean }) {
  // The flag is read at each call, so flipping it after the root is built changes the next answer.
  return vi.fn(async () =>
    keys.there
      ? { fields: { smime: { encrypted: true, signed: false, decrypt: 'success', code: 'SM0000' }, smimeEncrypted: true, smimeDecryptSuccess: true }, content: 'Content-Type: text/plain; charset=utf-8\r\n\r\nThe vault opens at noon\r\n' }
      : { fields: { smime: { encrypted: true, signed: false, decrypt: 'failed', code: 'SM2100' }, smimeEncrypted: true, smimeDecryptSuccess: false }, content: null },
  );
}

describe('secure_reopen', () => {
  it('opens a kept entity once a matching key is there, and writes nothing while the failure is the same', async () => {
    const keys = { there: false };
    const decodeMessage = decoder(keys);
    const root = await env.root([secure_reopen], { universe: { smimeManager: { decodeMessage } } });
    await run(root, { type: 'put_records', accountId: 'a1', records: { folders: [{ id: 'a1.4' }], messages: [unopened('a1.1.1', 'SM2100')] } });
    const before = await stored(root, 'a1.1.1');

    // The stored and the new code are both SM2100, so the task finishes without a write and the
    // record must equal `before`.
    expect(await run(root, { type: 'secure_reopen', accountId: 'a1', messageId: 'a1.1.1' })).toEqual({ wrappedResult: { opened: false, code: 'SM2100' } });
    expect(await stored(root, 'a1.1.1')).toEqual(before);

    keys.there = true;
    // The code goes from SM2100 to null, which counts as a changed outcome, so this time the
    // record is written.
    expect(await run(root, { type: 'secure_reopen', accountId: 'a1', messageId: 'a1.1.1' })).toEqual({ wrappedResult: { opened: true, code: null } });
    const opened = await stored(root, 'a1.1.1');
    // The snippet was stored empty, so finding the text there shows it was made from the decoded
    // content. The entity itself stays on the record.
    expect(opened).toMatchObject({ smime: { decrypt: 'success' }, smimeDecryptSuccess: true, secureSource: ENTITY, snippet: expect.stringContaining('The vault opens at noon') });
    expect(opened.secureError).toBeUndefined();
    // The smime.p7m entry was only the encrypted wrapper, and the opened text has no attachments
    // of its own.
    expect(opened.attachments).toEqual([]);
    // the bytes handed to the decoder are the kept entity's
    expect(new TextDecoder().decode((decodeMessage.mock.calls[0] as unknown[])[1] as Uint8Array)).toBe(atob(ENTITY));
  });

  // In the first case SM2200 is stored and the decoder answers SM2100, so the record is rewritten.
  // The other two return before decoding: one has no entity and repeats its stored code, the other
  // has no `secureError` and so counts as open, whatever its `smime` fields say.
  it.each([
    ['one failing for another reason now: the new reason is kept', unopened('a1.1.2', 'SM2200'), { opened: false, code: 'SM2100' }, 1, 'SM2100'],
    ['a message kept without its entity: nothing to open', unopened('a1.1.2', 'SM2100', { secureSource: undefined }), { opened: false, code: 'SM2100' }, 0, 'SM2100'],
    ['a message that opened on arrival: left alone', { ...unopened('a1.1.2', 'SM0000'), secureError: undefined }, { opened: true, code: null }, 0, undefined],
  ])('%s', async (_name, record, outcome, decodes, keptCode) => {
    const decodeMessage = decoder({ there: false });
    const root = await env.root([secure_reopen], { universe: { smimeManager: { decodeMessage } } });
    await run(root, { type: 'put_records', accountId: 'a1', records: { folders: [{ id: 'a1.4' }], messages: [record] } });
    expect(await run(root, { type: 'secure_reopen', accountId: 'a1', messageId: 'a1.1.2' })).toEqual({ wrappedResult: outcome });
    expect(decodeMessage).toHaveBeenCalledTimes(decodes);
    // The optional chaining lets the already open message, which has no `secureError`, compare as
    // undefined.
    expect((await stored(root, 'a1.1.2')).secureError?.code).toBe(keptCode);
  });
});
