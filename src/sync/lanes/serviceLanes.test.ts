/*
 * Runs the blocklist and mail_comments appliers the way the lane registry hands them out: a case
 * sets up the receiver, registers the lane, fetches the applier by name and calls it with a row. A
 * resolved promise means the row was applied and a rejection means it failed, so failures are
 * checked by their message. The receivers live in a page global and in module state, which the
 * hook after each test clears together with the registry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLaneApplier, resetLaneAppliers } from './appliers';
import { installCommentThreadSink, installMailCommentsUpdater, registerMailCommentsSync } from './comments';
import { registerBlocklistSync } from './wholeState';

const page = globalThis as Record<string, unknown>;

afterEach(() => {
  delete page.blockListAPI;
  installMailCommentsUpdater(undefined);
  installCommentThreadSink(undefined);
  resetLaneAppliers();
});

describe('blocklist lane', () => {
  it('hands account, link and time to the block list service', async () => {
    const handleRemoteSync = vi.fn(async () => undefined);
    page.blockListAPI = { handleRemoteSync };
    registerBlocklistSync();
    // The applier trims the spaces around the link, and the row's ms of 77 reaches the service as
    // the third argument.
    await getLaneApplier('blocklist')?.('me@x.io', { payload: { s3Link: ' s3://b/rules.json ' }, ms: 77 }, 'blocklist');
    expect(handleRemoteSync).toHaveBeenCalledWith('me@x.io', 's3://b/rules.json', 77);
  });

  it.each([
    ['no service', undefined],
    ['a service without handleRemoteSync', {}],
  ])('fails with %s', async (_label, service) => {
    if (service) page.blockListAPI = service;
    registerBlocklistSync();
    // The row carries a valid link, so it passes the link check and fails at the service lookup.
    // Passing an Error to toThrow compares the whole message, where a string would match a part of
    // it.
    await expect(getLaneApplier('blocklist')?.('me@x.io', { payload: { s3Link: 's3://b/r' }, ms: 1 }, 'blocklist')).rejects.toThrow(new Error('blockListAPI unavailable'));
  });

  it('a failing service fails the row', async () => {
    page.blockListAPI = { handleRemoteSync: async () => Promise.reject(new Error('db busy')) };
    registerBlocklistSync();
    await expect(getLaneApplier('blocklist')?.('me@x.io', { payload: { s3Link: 's3://b/r' }, ms: 1 }, 'blocklist')).rejects.toThrow('db busy');
  });
});

describe('mail_comments lane', () => {
  // The entity id has outer spaces and angle brackets; the receivers are expected to get it
  // without either.
  const thread = { entityId: ' <m1@x.io> ', payload: { comments: [{ id: 'c1', body: 'ok' }] } };

  it('hands the thread in the stored guid form and succeeds only when applied', async () => {
    const updater = vi.fn(async () => ({ applied: true }));
    installMailCommentsUpdater(updater);
    registerMailCommentsSync();
    await getLaneApplier('mail_comments')?.('me@x.io', thread, 'mail_comments');
    expect(updater).toHaveBeenCalledWith({ accountEmail: 'me@x.io', guid: 'm1@x.io', comments: [{ id: 'c1', body: 'ok' }] });
  });

  // A reason in the outcome is appended after a colon; with no outcome at all the message ends
  // before it.
  it.each([
    ['applied false', async () => ({ applied: false, reason: 'no-account' }), 'mail_comments not applied: no-account'],
    ['no outcome', async () => undefined, 'mail_comments not applied'],
    ['no updater', undefined, 'updateMailComments unavailable'],
  ])('fails the row on %s', async (_label, updater, message) => {
    installMailCommentsUpdater(updater);
    registerMailCommentsSync();
    await expect(getLaneApplier('mail_comments')?.('me@x.io', thread, 'mail_comments')).rejects.toThrow(new Error(message));
  });

  it('hands the thread to the comment store once it is installed, and fails the row when the store fails', async () => {
    const updater = vi.fn(async () => ({ applied: true }));
    installMailCommentsUpdater(updater);
    const sink = vi.fn(async () => 1);
    installCommentThreadSink(sink);
    registerMailCommentsSync();
    await getLaneApplier('mail_comments')?.('me@x.io', thread, 'mail_comments');
    expect(sink).toHaveBeenCalledWith('me@x.io', 'm1@x.io', [{ id: 'c1', body: 'ok' }]);
    // An installed sink takes the thread alone, even though an updater is installed too.
    expect(updater).not.toHaveBeenCalled();
    // The lane is not registered again here: the applier picks up the current sink when it runs,
    // so replacing it is enough.
    installCommentThreadSink(async () => Promise.reject(new Error('disk full')));
    await expect(getLaneApplier('mail_comments')?.('me@x.io', thread, 'mail_comments')).rejects.toThrow('disk full');
  });

  it('refuses a row without an entity id', async () => {
    installMailCommentsUpdater(async () => ({ applied: true }));
    registerMailCommentsSync();
    await expect(getLaneApplier('mail_comments')?.('me@x.io', { payload: {} }, 'mail_comments')).rejects.toThrow('mail_comments row has no entityId');
  });
});
