/*
 * Exercises the arming of the chat service with fake rig parts: when the stub stays in place, when
 * a real wire transport replaces it, and how later calls add rigs. The installed service, the
 * arming and the current transport are module state shared by the tests, so the hook after each
 * test puts them back. Account lists are handed over as functions, which lets a test change the
 * accounts between two calls and watch the next call pick them up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installChatService, maybeArmChatService, publishChatTransportAccessor, resetChatService, type ChatRigParts } from './arm';
import { chatTransport, createChatTransportStub, setChatTransport } from './stub';
import { ChatWireTransport } from './wire';

afterEach(() => {
  resetChatService();
  setChatTransport(createChatTransportStub());
  // An accessor that is already a function is left alone by `publishChatTransportAccessor`, so the
  // object is removed between tests.
  delete (globalThis as Record<string, unknown>).app;
});

/**
 * The smallest parts a rig accepts, new on each call and with `ready` already settled; no socket
 * is involved.
 */
const parts = (): ChatRigParts => ({
  client: { isConnected: () => true, openDirect: async () => ({ conversationId: 'c' }), sendMessage: async () => 'k' },
  store: { getMessages: () => [], subscribe: () => () => undefined, setActiveConversation: () => undefined, refreshChats: async () => undefined, getTyping: () => false, getChats: () => [] },
  messages: {},
  ready: Promise.resolve(),
});

describe('maybeArmChatService', () => {
  it('leaves the stub while nothing is installed, there is no account, or making a rig fails; arms once it can', async () => {
    const stub = chatTransport();
    expect(await maybeArmChatService()).toBeNull();
    let accounts: string[] = [];
    let broken = true;
    const createRig = vi.fn(() => {
      if (broken) throw new Error('no socket');
      return parts();
    });
    expect(await installChatService({ accounts: () => accounts, createRig })).toBeNull();
    accounts = ['Me@X.io', 'me@x.io', ' '];
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await maybeArmChatService()).toBeNull();
    expect(chatTransport()).toBe(stub);
    broken = false;
    const armed = await maybeArmChatService();
    expect(armed).toBeInstanceOf(ChatWireTransport);
    expect(armed?.rigs.map((rig) => rig.email)).toEqual(['me@x.io']);
    expect(chatTransport()).toBe(armed);
    // A call after arming yields the same transport, and the account already has its rig.
    expect(await maybeArmChatService()).toBe(armed);
    // One call in the attempt that threw and one in the attempt that armed. The empty account list
    // returned before any rig was made, and the last call found nothing to add.
    expect(createRig).toHaveBeenCalledTimes(2);
  });

  it('an account added after arming gets its rig on the next call; the rigs made before stay', async () => {
    const accounts = ['a@x.io'];
    const createRig = vi.fn((_account: string) => parts());
    const armed = await installChatService({ accounts: () => accounts, createRig });
    const first = armed!.rigs[0];
    accounts.push('B@x.io');
    expect(await maybeArmChatService()).toBe(armed);
    expect(armed!.rigs.map((rig) => rig.email)).toEqual(['a@x.io', 'b@x.io']);
    // Identity, not equality: the first rig must not be rebuilt when the second account arrives.
    expect(armed!.rigs[0]).toBe(first);
    expect(createRig.mock.calls.map(([account]) => account)).toEqual(['a@x.io', 'b@x.io']);
  });

  it('hands each rig a sender-name wrapper for its socket', async () => {
    const sent: unknown[] = [];
    const socket = { connect: async () => undefined, isConnected: () => true, disconnect: () => undefined, onEvent: () => undefined, send: (frame: unknown) => void sent.push(frame) };
    await installChatService({
      accounts: () => ['me@x.io'],
      senderName: (account) => `Name of ${account}`,
      createRig(_account, hooks) {
        // Sends while the rig is still being made, so the wrapper has to work before the transport
        // is installed.
        hooks.wrapTransport(socket).send({ type: 'MESSAGE_SEND', payload: { content: 'hi' } });
        return parts();
      },
    });
    expect(sent).toEqual([{ type: 'MESSAGE_SEND', payload: { content: 'hi', senderName: 'Name of me@x.io' } }]);
  });

  it('publishes the accessor of the installed transport on the application object', () => {
    publishChatTransportAccessor();
    const app = (globalThis as unknown as Record<string, { chatTransport(): unknown }>).app;
    expect(app.chatTransport()).toBe(chatTransport());
  });
});
