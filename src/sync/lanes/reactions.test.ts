/*
 * Checks how a reactions document becomes per-reactor messages and how those are handed over one
 * by one. The message builder is tested as a pure function, and the hand-off goes through a tasks
 * syncer installed in each test, which is removed afterwards together with the registered
 * appliers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashCode } from '../../mail/syncLink';
import { getLaneApplier, resetLaneAppliers } from './appliers';
import { applyReactionDocs, reactionSyncMessages, registerMailReactionsSync } from './reactions';
import { installTasksSyncer } from './seams';

/**
 * Hashed from the bare guid, without arrows or spaces, so a match proves the entity id was
 * stripped before hashing.
 */
const MID = String(hashCode('abc@x.io'));

afterEach(() => {
  installTasksSyncer(undefined);
  resetLaneAppliers();
});

describe('reactionSyncMessages', () => {
  it('hashes the stored guid form and orders reactors oldest first', () => {
    const doc = {
      entityId: '  <abc@x.io> ',
      payload: {
        ' Bob@X.io ': { emoji: '👍', origTs: 50, ms: 200 },
        'ann@x.io': { emoji: null, ms: 100 },
        'noms@x.io': { emoji: '🎉', ms: '300' },
        '  ': { emoji: '🎉', ms: 5 },
      },
    };
    // Ann (`ms` 100) precedes Bob (200), because the sort uses `ms` and ignores Bob's `origTs` of
    // 50. The string `'300'` and the blank actor are dropped. Ann's null emoji still yields a
    // message, with an empty body and no `reaction`.
    expect(reactionSyncMessages(' Me@X.io', doc)).toEqual([
      { id: `${MID}_ann@x.io_rc`, mid: MID, sender: 'ann@x.io', owner: 'me@x.io', email: 'me@x.io', orig_ts: 100, ms: 100, body: '', data: { type: 'reaction' } },
      { id: `${MID}_bob@x.io_rc`, mid: MID, sender: 'bob@x.io', owner: 'me@x.io', email: 'me@x.io', orig_ts: 50, ms: 200, body: '👍', data: { type: 'reaction', reaction: '👍' } },
    ]);
  });

  it.each([
    ['no entity id', { payload: { 'a@x.io': { emoji: '👍', ms: 1 } } }],
    ['no payload', { entityId: 'abc@x.io' }],
  ])('%s gives no messages', (_label, doc) => {
    expect(reactionSyncMessages('me@x.io', doc)).toEqual([]);
  });
});

describe('applyReactionDocs', () => {
  it('hands one reactor at a time and stops at the first failure', async () => {
    const seen: string[] = [];
    installTasksSyncer(async ({ eventName, payload }) => {
      const message = payload.messages[0] as { sender: string };
      // Recorded before the throw, so the refused message shows up in `seen` too.
      seen.push(`${eventName}:${payload.messages.length}:${message.sender}`);
      if (message.sender === 'b@x.io') throw new Error('infra refused');
    });
    const doc = { entityId: 'abc@x.io', payload: { 'c@x.io': { emoji: '1', ms: 3 }, 'a@x.io': { emoji: '1', ms: 1 }, 'b@x.io': { emoji: '1', ms: 2 } } };
    await expect(applyReactionDocs('me@x.io', [doc])).rejects.toThrow('infra refused');
    // By `ms` the order is a, b, c; b is refused, so c is never handed over.
    expect(seen).toEqual(['REACTIONS:1:a@x.io', 'REACTIONS:1:b@x.io']);
  });

  it('is the registered applier of mail_reactions', async () => {
    const request = vi.fn(async () => {});
    installTasksSyncer(request);
    registerMailReactionsSync();
    await getLaneApplier('mail_reactions')?.('me@x.io', { entityId: 'abc@x.io', payload: { 'a@x.io': { emoji: '1', ms: 1 } } }, 'mail_reactions');
    expect(request).toHaveBeenCalledWith({ account: 'me@x.io', eventName: 'REACTIONS', payload: { messages: [expect.objectContaining({ sender: 'a@x.io', mid: MID })] } });
  });
});
