/*
 * Checks how a conversation is turned into the reference its encryption is keyed by: which ids can
 * name a peer, which field wins for groups and one-to-one chats, and where the lookup goes when
 * the recent rows do not help. The first two groups are tables of inputs and results; the last
 * uses mock functions to see whether the disk was read and whether its failure was reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatCryptoRefFrom, isNeverADmPeer, resolveChatCryptoRef } from './cryptoRef';

describe('isNeverADmPeer', () => {
  // The last row guards the dot in the suffix test: notgateway.example.org ends with the gateway's
  // name but is no subdomain of it. In the second row the gateway's name is followed by more, so
  // it does not match either.
  it.each([
    ['ann@x.io', false],
    ['ann@gateway.example.org.mail', false],
    ['no-at-sign', true],
    ['ann@x.io/res', true],
    ['rtsc::ann@x.io', true],
    ['bot@gateway.example.org', true],
    ['bot@Sub.Gateway.Example.org', true],
    ['bot@notgateway.example.org', false],
  ])('%s → %s', (id, expected) => {
    expect(isNeverADmPeer(id, 'gateway.example.org')).toBe(expected);
  });
});

describe('chatCryptoRefFrom', () => {
  // External ids are trimmed with their case kept, while peer addresses are also lower-cased. A
  // chat id equal to the conversation id counts as absent.
  it.each([
    ['group by external id', { kind: 'group', externalId: ' g1 ', chatId: 'c' }, 'conv', { kind: 'group', groupJid: 'g1' }],
    ['group by chat id', { kind: 'group', chatId: 'g2' }, 'conv', { kind: 'group', groupJid: 'g2' }],
    ['group whose chat id is the conversation id', { kind: 'group', chatId: 'conv' }, 'conv', null],
    ['dm by peer', { kind: 'dm', peerEmail: ' Ann@X.io ', chatId: 'z@y.io' }, 'conv', { kind: 'dm', peerEmail: 'ann@x.io' }],
    ['dm by chat id', { kind: 'dm', chatId: 'Ann@X.io' }, 'conv', { kind: 'dm', peerEmail: 'ann@x.io' }],
    ['dm whose chat id cannot be a peer', { kind: 'dm', chatId: 'rtsc::ann@x.io' }, 'conv', null],
    ['nothing', null, 'conv', null],
  ])('%s', (_label, conversation, conversationId, expected) => {
    expect(chatCryptoRefFrom(conversation, conversationId)).toEqual(expected);
  });
});

describe('resolveChatCryptoRef', () => {
  it('takes the recent row and never reads the disk', async () => {
    const fromDisk = vi.fn();
    const ref = await resolveChatCryptoRef({ conversationId: 'c1', recents: [{ conversationId: 'c1', kind: 'dm', peerAccountId: 'Ann@x.io' }], fromDisk });
    expect(ref).toEqual({ kind: 'dm', peerEmail: 'ann@x.io' });
    expect(fromDisk).not.toHaveBeenCalled();
  });

  it('reads the disk when the recent row gives nothing', async () => {
    const fromDisk = vi.fn(async () => ({ kind: 'group', externalId: 'g9' }));
    // The row's chat id c1 is the conversation id itself, so the row yields null and the stored
    // group g9 decides.
    await expect(resolveChatCryptoRef({ conversationId: 'c1', recents: [{ conversationId: 'c1', kind: 'group', chatId: 'c1' }], fromDisk })).resolves.toEqual({ kind: 'group', groupJid: 'g9' });
    expect(fromDisk).toHaveBeenCalledWith('c1');
  });

  it('passes a disk failure on and answers null', async () => {
    const onError = vi.fn();
    const failure = new Error('disk');
    await expect(resolveChatCryptoRef({ conversationId: 'c1', recents: [], fromDisk: () => Promise.reject(failure), onError })).resolves.toBeNull();
    expect(onError).toHaveBeenCalledWith(failure);
  });
});
