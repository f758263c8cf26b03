/*
 * Runs the repository, and the resolve functions built on it, against a real database file, then
 * checks the score formula with plain values. Most cases create one contact through a shared
 * helper, attach source records or aliases to it and read the result back through the repository
 * or by raw SQL. The file's handle also counts the statements sent and can be told to fail the
 * next matching one, which shows when nothing was sent and how an error is answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { realContactsFile, type RealContacts } from '../testing/realFile';
import { InteractionRole, SCORING_CONSTANTS, SourceType } from './constants';
import { contactIdFromEmail } from './identity';
import { computeScore, deleteContact, getRtmDomainForEmail, reResolveOrRemoveContact } from './resolve';
import type { SourceRecordRow } from './rows';

let file: RealContacts | null = null;
afterEach(() => {
  vi.useRealTimers();
  file?.opener.cleanup();
  file = null;
});

/**
 * Leaves the opened file in the shared variable, so a test can reach its handle and the hook can
 * clean it up. The contact gets no source record, interaction or index entry; a test that needs
 * one adds it.
 */
async function withContact(email = 'ann@example.org', accountId = '1') {
  file = await realContactsFile();
  const id = contactIdFromEmail(accountId, email);
  await file.repository.createContact({ id, accountId, email, fn: 'Ann' });
  return { repo: file.repository, id };
}

/**
 * The fixed source key means that two records of one contact and type share the unique key, so the
 * second would update the first. The fields come last and may replace any default.
 */
const source = (contactId: string, type: string, fields: Partial<SourceRecordRow> = {}): SourceRecordRow => ({
  id: `${contactId}-${type}`,
  contactId,
  accountId: '1',
  sourceType: type,
  sourceKey: 'ann@example.org',
  updatedAt: 1000,
  ...fields,
});

describe('contacts repository on a real file', () => {
  it('a field given as null is written; an empty patch sends nothing and keeps updated_at', async () => {
    // Only Date is faked: the repository takes its times from Date.now(), while real timers keep
    // the database's promises moving.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000 });
    const { repo, id } = await withContact();
    await repo.updateContact(id, { org: 'Acme', photo: 'file:///p.png' });
    vi.setSystemTime(5_000);
    await repo.updateContact(id, { photo: null });
    expect(await repo.getContact(id)).toMatchObject({ org: 'Acme', photo: null, updatedAt: 5_000 });
    // Counting statements proves more than reading the row back: an UPDATE that changed nothing
    // would also leave the values as they were.
    const statements = file!.handle.calls.length;
    vi.setSystemTime(9_000);
    expect(await repo.updateContact(id, {})).toBe(false);
    expect(file!.handle.calls.length).toBe(statements);
    expect((await repo.getContact(id))!.updatedAt).toBe(5_000);
  });

  it('an extra_data key named like a column never replaces the column', async () => {
    const { repo, id } = await withContact();
    // Four of the keys clash with columns and must lose; nickname has no column and comes through
    // on the row that is read.
    await repo.updateContact(id, { extraData: { email: 'evil@x.io', id: 'other', accountId: '9', createdAt: 1, nickname: 'Annie' } });
    expect(await repo.getContact(id)).toMatchObject({ id, email: 'ann@example.org', accountId: '1', nickname: 'Annie' });
    expect((await repo.getContact(id))!.createdAt).not.toBe(1);
  });

  it('upsertGroup twice: a null name keeps the stored name, frequency is never reset', async () => {
    file = await realContactsFile();
    const repo = file.repository;
    await repo.upsertGroup({ accountId: '1', id: 'a@x.io,b@x.io', memberCount: 2, hasService: false, name: 'Team', groupType: 'pellum' });
    // Raw SQL sets the counter, since upsertGroup writes frequency only as 0 on insert. The second
    // upsert must leave the 7 alone.
    await repo.db.run('UPDATE ct_groups SET frequency = 7');
    await repo.upsertGroup({ accountId: '1', id: 'a@x.io,b@x.io', memberCount: 3, hasService: true, name: null, groupType: 'pellum' });
    expect(await repo.getGroup('1', 'a@x.io,b@x.io')).toMatchObject({ name: 'Team', frequency: 7, memberCount: 3, hasService: true, groupType: 'pellum' });
  });

  it('deleteContact with suppression records the address and every alias as "user_deleted"', async () => {
    const { repo, id } = await withContact();
    await repo.addAlias(id, 'ann.old@example.org');
    await repo.addAlias(id, 'a@example.net');
    await deleteContact(id, true, repo);
    expect(await repo.getContact(id)).toBeUndefined();
    for (const email of ['ann@example.org', 'ann.old@example.org', 'a@example.net']) expect(await repo.getSuppression(email)).toEqual({ email, reason: 'user_deleted' });
    // a missing contact is no error
    await expect(deleteContact(id, true, repo)).resolves.toBeUndefined();
  });

  it('reResolveOrRemoveContact without sources or interactions removes the row and its index entry', async () => {
    const { repo, id } = await withContact();
    // createContact does not fill the full-text index, so the entry is added by hand before its
    // removal can be checked.
    await repo.indexContact({ id, fn: 'Ann', emails: ['ann@example.org'] });
    expect(await repo.searchContacts(['1'], 'ann', 10)).toHaveLength(1);
    expect(await reResolveOrRemoveContact(id, repo)).toBe('removed');
    expect(await repo.getContact(id)).toBeUndefined();
    expect(await repo.db.all('SELECT * FROM ct_fts')).toEqual([]);
  });

  it('re-resolution takes the most trusted name and the index finds the renamed contact', async () => {
    const { repo, id } = await withContact();
    // The less trusted header record is the newer one (9000 against 1000), so a choice by date
    // alone would give the name ann.
    await repo.upsertSourceRecord(source(id, SourceType.EMAIL_HEADER, { fn: 'ann', updatedAt: 9000 }));
    await repo.upsertSourceRecord(source(id, SourceType.MANUAL, { fn: 'Annabel Quist', org: 'Quist & Co' }));
    expect(await reResolveOrRemoveContact(id, repo)).toBe('re-resolved');
    expect(await repo.getContact(id)).toMatchObject({ fn: 'Annabel Quist', org: 'Quist & Co' });
    // quis is matched as the start of a word, here Quist.
    expect((await repo.searchContacts(['1'], 'quis', 10)).map((c) => c.id)).toEqual([id]);
    expect(await repo.searchContacts(['2'], 'quis', 10)).toEqual([]);
    // query syntax in the typed text is only text
    expect(await repo.searchContacts(['1'], 'ann" OR *', 10)).toHaveLength(1);
  });

  it('getRtmDomainForEmail prefers the account\'s newest classification and answers "" otherwise', async () => {
    const { repo, id } = await withContact();
    await repo.upsertSourceRecord(source(id, SourceType.GCL, { gclRaw: JSON.stringify({ rtm_domain: 'rtm.one' }), updatedAt: 1 }));
    const other = contactIdFromEmail('2', 'ann@example.org');
    await repo.createContact({ id: other, accountId: '2', email: 'ann@example.org', fn: 'Ann' });
    await repo.upsertSourceRecord({ ...source(other, SourceType.GCL, { rawData: JSON.stringify({ rtm_domain: 'rtm.two' }), updatedAt: 5 }), accountId: '2' });
    // Account 1 has its own record, so rtm.one wins although the record of account 2 is newer.
    // Account 3 has none and gets the domain found under another account.
    expect(await getRtmDomainForEmail(repo.db, '1', ' ANN@example.org')).toBe('rtm.one');
    expect(await getRtmDomainForEmail(repo.db, '3', 'ann@example.org')).toBe('rtm.two');
    expect(await getRtmDomainForEmail(repo.db, '', 'nobody@example.org')).toBe('');
    // A failing lookup is answered like an unknown address, with an empty text and no rejection.
    file!.handle.failNext('ct_source_records');
    expect(await getRtmDomainForEmail(repo.db, '1', 'ann@example.org')).toBe('');
  });

  it('contacts survive closing and opening the file again', async () => {
    const { id } = await withContact();
    const again = await file!.reopen();
    expect(await again.getContact(id)).toMatchObject({ fn: 'Ann', email: 'ann@example.org' });
  });
});

describe('computeScore', () => {
  // A fixed scoring time, one hundred days after zero, keeps the decay independent of the real
  // clock.
  const now = 100 * SCORING_CONSTANTS.MS_PER_DAY;
  const gcl = [source('c', SourceType.GCL)];
  const bonus = SCORING_CONSTANTS.SOURCE_BONUS[SourceType.GCL]!;
  // The expected scores are 0, then 1 + 1 = 2, then 2^(-1/30), about 0.977: weight 1 after one day
  // of a thirty-day half-life.
  it.each([
    ['classification only, no interactions', [], 0],
    ['one weight-1 interaction at scoring time', [{ contactId: 'c', occurredAt: now, role: InteractionRole.RECEIVED_FROM }], 1 + bonus],
    ['the same a day older', [{ contactId: 'c', occurredAt: now - SCORING_CONSTANTS.MS_PER_DAY, role: InteractionRole.RECEIVED_FROM }], 2 ** (-1 / SCORING_CONSTANTS.HALF_LIFE_DAYS)],
  ])('%s', (_name, interactions, expected) => {
    expect(computeScore('c', interactions, gcl, now)).toBeCloseTo(expected, 12);
  });
});
