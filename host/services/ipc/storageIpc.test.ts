/*
 * Exercises the four secure-storage channels against a fake KeyChainPc that notes its calls.
 * setup() joins the gate, the handlers and that front on one in-memory shell and returns a page to
 * call from. Calls from the page's main frame should reach the front, while refused ones must
 * leave its call list empty. Two kinds of refusal are told apart: a sub-frame's call is rejected,
 * whereas an event without any frame gets an empty answer and a log line.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../../shell/memory/index.js';
import type { ChannelEvent } from '../../../shell/types.js';
import { installMainFrameGate, isFromMainFrame } from '../../security/mainFrameGate.js';
import { recordingLog } from '../../utils/http/testing/servers.js';
import type { KeyChainPc } from '../keyChainPc.js';
import { registerStorageIpc } from './storageIpc.js';

/**
 * The front does not store anything: setItem only records, and getItem answers from the values
 * given here. After setting "v1" a get still returns "from-front", which shows that the answer
 * came from the front.
 */
function recordingFront(values: Record<string, unknown> = {}, available = true) {
  const calls: Array<[string, string, unknown?]> = [];
  const front: KeyChainPc = {
    async setItem(key, val) {
      calls.push(['set', key, val]);
    },
    async getItem(key) {
      calls.push(['get', key]);
      // Only a missing value becomes null; an empty string or 0 would come back unchanged.
      return values[key] ?? null;
    },
    async mergeItem(key, val) {
      calls.push(['merge', key, val]);
    },
    isSecureEncryptionAvailable: () => available,
    probeAgain: () => available,
  };
  return { front, calls };
}

function setup(front: KeyChainPc) {
  const shell = createMemoryShell({ paths: { userData: '/users/me/.config/Corvane' } });
  const log = recordingLog();
  // The gate writes to the same log as the handlers, so the exact log comparison below also proves
  // that it adds no line for calls without a frame.
  installMainFrameGate({ channels: shell.channels, log });
  registerStorageIpc({ channels: shell.channels, app: shell.app, log, keyChainPc: front, isFromMainFrame });
  const page = shell.windows.create().webContents;
  return { shell, log, page };
}

describe('secure storage channels', () => {
  it('registers four invoke handlers in order', () => {
    // Built without setup(), so no gate is installed and the list is that of registerStorageIpc on
    // a new shell.
    const shell = createMemoryShell();
    registerStorageIpc({ channels: shell.channels, app: shell.app, log: recordingLog(), keyChainPc: recordingFront().front, isFromMainFrame });
    expect(shell.channels.registrations).toEqual(['setItem', 'getItem', 'mergeItem', 'get-keychain-info'].map((channel) => ({ op: 'handle', channel })));
  });

  it('from the main frame passes set then merge to the front in order, and get returns its value', async () => {
    const { front, calls } = recordingFront({ token: 'from-front' });
    const { page } = setup(front);
    expect(await page.invokeFromPage('setItem', [{ key: 'token', val: 'v1' }])).toBeUndefined();
    expect(await page.invokeFromPage('mergeItem', [{ key: 'token', val: { a: 1 } }])).toBeUndefined();
    expect(await page.invokeFromPage('getItem', [{ key: 'token' }])).toBe('from-front');
    // The object given to merge arrives as an object, not as text, and the shared list proves the
    // order across the three methods.
    expect(calls).toEqual([
      ['set', 'token', 'v1'],
      ['merge', 'token', { a: 1 }],
      ['get', 'token'],
    ]);
  });

  it('gives a caller without a sending frame nothing or null, touches no front, and logs three lines in order', async () => {
    const { front, calls } = recordingFront({ token: 'secret' });
    const { shell, log } = setup(front);
    // Dispatched directly on the channels, since a call made through the page would carry a frame.
    const noFrame = { sender: null, senderFrame: null } as unknown as ChannelEvent;
    expect(await shell.channels.dispatchInvoke(noFrame, 'setItem', [{ key: 'token', val: 'x' }])).toBeUndefined();
    // A refused read gives null, the same answer the front gives for a missing key, while refused
    // writes give undefined.
    expect(await shell.channels.dispatchInvoke(noFrame, 'getItem', [{ key: 'token' }])).toBeNull();
    expect(await shell.channels.dispatchInvoke(noFrame, 'mergeItem', [{ key: 'token', val: 'y' }])).toBeUndefined();
    expect(calls).toEqual([]);
    expect(log.lines).toEqual([
      { level: 'error', text: '[security] setItem refused: not main frame' },
      { level: 'error', text: '[security] getItem refused: not main frame' },
      { level: 'error', text: '[security] mergeItem refused: not main frame' },
    ]);
  });

  it('leaves a sub-frame to the gate, and the front untouched', async () => {
    const { front, calls } = recordingFront();
    const { page } = setup(front);
    const frame = page.addFrame();
    // The wording is the gate's, which shows that the call was stopped there and not by the
    // handler's own check.
    await expect(page.invokeFromPage('getItem', [{ key: 'token' }], frame)).rejects.toThrow('IPC "getItem" is only available to the main frame');
    expect(calls).toEqual([]);
  });

  it('answers get-keychain-info with the data folder and the front flag', async () => {
    for (const available of [true, false]) {
      const { page } = setup(recordingFront({}, available).front);
      expect(await page.invokeFromPage('get-keychain-info')).toEqual({ userDataPath: '/users/me/.config/Corvane', isSecureEncryptionAvailable: available });
    }
    // a keyring started since the host's start is found when the page asks again
    const late = recordingFront({}, false).front;
    // isSecureEncryptionAvailable still says false on this front, so the true answer below can
    // only come from probing again.
    late.probeAgain = () => true;
    expect(await setup(late).page.invokeFromPage('get-keychain-info')).toMatchObject({ isSecureEncryptionAvailable: true });
  });

  it('fails the call with the front failure, and refuses an argument that is not an object', async () => {
    const { front } = recordingFront();
    // Replaced before setup() registers the handlers. The page must get the front's own message,
    // so that a failed write is not mistaken for a stored value.
    front.setItem = async () => {
      throw new Error('secure storage unavailable');
    };
    const { page } = setup(front);
    await expect(page.invokeFromPage('setItem', [{ key: 'k', val: 'v' }])).rejects.toThrow('secure storage unavailable');
    // A bare key is refused with an error that names the channel, rather than being read as an
    // object without a key.
    await expect(page.invokeFromPage('getItem', ['k'])).rejects.toThrow('getItem: expected an object with a key');
  });
});
