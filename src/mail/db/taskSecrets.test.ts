/*
 * Checks that splitting a wrapped task moves secret-named fields out of the copy meant for the
 * file and leaves ordinary fields in place. The first cases call the split directly and inspect
 * its clear part and its secrets; a later one goes through the keeping step without storage, and
 * the last sends the same record through the log and analytics filters. The made-up secrets share
 * the marker S3CRET, so a leak at any depth shows in the serialized text.
 */
import { describe, expect, it } from 'vitest';
import { withoutSecrets } from '../floor/contract/clientConfig';
import { safeStringify } from '../core/methods/safeStringify';
import { keepTaskSecrets, splitTaskSecrets } from './taskSecrets';

// One value per secret field name a task may carry, each findable in the stored text.
const SECRET_FIELDS = ['password', 'token', 'accessToken', 'auth', 'authorization', 'bearer', 'sid', 'pwd', 'sessionKey', 'sessionId', 'otp', 'pin', 'passCode', 'clientSecret', 'apiKey', 'asp', 'jwt', 'assertion', 'client_assertion', 'ntlm', 'nonce', 'mfa'] as const;

describe('secret fields of a stored task', () => {
  // The names code, key and signature sit inside parent objects here because their place decides
  // whether they are secret: tasks further down carry the same names and must keep them.
  const rawTask = {
    type: 'outbox_send',
    accountId: 'a1',
    ...Object.fromEntries(SECRET_FIELDS.map((name) => [name, `S3CRET-${name}`])),
    oauth: { code: 'S3CRET-code', state: 'st' },
    signing: { key: 'S3CRET-key' },
    presigned: { url: 'https://files.example/x', expires: 60, signature: 'S3CRET-signature' },
  };
  // The secrets appear a second time under state, so a split that walked only rawTask would fail
  // the first case.
  const wrapped = { id: 7, rawTask, state: { ...rawTask, attempts: 1 } };

  it('keeps none of them in the clear part, and every one among the secrets', () => {
    const { clear, secrets } = splitTaskSecrets(wrapped);
    expect(JSON.stringify(clear)).not.toMatch(/S3CRET/);
    const kept = secrets.map(([, value]) => JSON.stringify(value)).join(' ');
    for (const name of [...SECRET_FIELDS, 'code', 'key', 'signature']) expect(kept).toContain(`S3CRET-${name}`);
  });

  it.each([
    ['a send task', { type: 'outbox_send', accountId: 'a1', messageId: 'm1', folderId: 'a1.3', why: 'user', code: 'E42', key: 'inbox', pinned: true, passive: false, maxTokens: 400, sessionsCount: 2 }],
    ['a draft with a shortcut key', { type: 'draft_save', draft: { key: 'k1', subject: 'Pin the date', body: 'the auth step' } }],
    ['a draft with a mail signature', { type: 'draft_save', draft: { subject: 'Hi', signature: 'Best, Ann', includeSignature: true }, ntlm_keep_alive: true, client_assertion_type: 'jwt-bearer' }],
  ])('leaves the fields of %s that hold no secret in place', (_name, task) => {
    const { clear, secrets } = splitTaskSecrets({ id: 1, rawTask: task, state: null });
    expect(secrets).toEqual([]);
    expect(clear).toEqual({ id: 1, rawTask: task, state: null });
  });

  it('gives a copy that shares nothing but sets, maps and dates, for a record with and without secrets', () => {
    const tags = new Set(['t']);
    const at = new Date(0);
    const plain = { id: 2, rawTask: { type: 'sync_refresh', folders: [{ id: 'a1.3', tags }], at }, state: null };
    // The first record has no secret name and takes the plain copy path; the second has a password
    // and takes the full walk. Both must give the same clear part.
    for (const record of [plain, { ...plain, rawTask: { ...plain.rawTask, password: 'S3CRET' } }]) {
      const { clear } = splitTaskSecrets(record);
      const folders = (clear as typeof plain).rawTask.folders;
      expect(clear).toEqual(plain);
      expect(folders).not.toBe(plain.rawTask.folders);
      expect(folders[0]).not.toBe(plain.rawTask.folders[0]);
      expect([folders[0]!.tags, (clear as typeof plain).rawTask.at]).toEqual([tags, at]);
      // Identity, not just equality: the Set is passed on by reference, so a caller changing it
      // changes the copy too.
      expect(folders[0]!.tags).toBe(tags);
    }
  });

  it('stores a record without secrets as it is, with no secure storage needed', async () => {
    const record = { id: 3, rawTask: { type: 'sync_refresh', accountId: 'a1', key: 'inbox', code: 'E1' }, state: { n: 1 } };
    // toBe demands the very same object, so a record without secrets is not even copied.
    await expect(keepTaskSecrets(null, record)).resolves.toBe(record);
    await expect(keepTaskSecrets(null, { ...record, state: { token: 'S3CRET' } })).resolves.toBeNull();
  });

  it('uses the same rule for log lines and analytics', () => {
    const stripped = withoutSecrets(wrapped);
    expect(JSON.stringify(stripped)).not.toMatch(/S3CRET/);
    expect((stripped as { rawTask: { accountId: string } }).rawTask.accountId).toBe('a1');
    expect(safeStringify(wrapped)).not.toMatch(/S3CRET/);
    expect(safeStringify({ messageId: 'm1', code: 'E42' })).toContain('E42');
  });
});
