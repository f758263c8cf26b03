/*
 * Checks loading one group, both by direct call and through the React hook, against an SDK
 * instance built on a fake socket and a fake contacts store. The two fakes name the same group
 * differently, so the name in a result shows which side answered. The socket also records the
 * frames sent, which proves whether the service was asked at all. Each test arms its own instance,
 * and the cleanup disposes it and uninstalls it so that nothing carries over.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CHAT_SERVER_TYPES, CHAT_SERVICE, INBOUND_EVENT, type ChatFrame } from '../../floor/appletProtocol';
import { createGroupsSdkImpl, createGroupsSdkStub, type GroupsContactsClient, type GroupsSdkImpl } from '../groups/sdk';
import { setGroupsSdk } from './arm';
import { loadGroup, useGroup } from './useGroup';

/** A socket whose group reads are answered with one group named "Service name". */
function socket() {
  const listeners: ((frame: unknown) => void)[] = [];
  const frames: ChatFrame[] = [];
  return {
    frames,
    connected: true,
    // Only listeners for inbound frames are kept, since nothing else is ever delivered here.
    on: (event: string, l: (frame: unknown) => void) => void (event === INBOUND_EVENT && listeners.push(l)),
    emit(_event: string, body: { data: ChatFrame }, ack?: (a: unknown) => void) {
      frames.push(body.data);
      ack?.({ success: true });
      const group = { id: 'g1', conversationId: 'c1', name: 'Service name', members: ['me@x.test'], version: 3 };
      // Answers in a microtask, after `emit` has returned, as a real reply would never come within
      // the call. The request's own id is echoed so the reply can be matched to it.
      queueMicrotask(() => listeners.forEach((l) => l({ from: CHAT_SERVICE, data: { type: CHAT_SERVER_TYPES.HTTP_RESPONSE, accountId: 'me@x.test', payload: { requestId: body.data.requestId, status: 200, body: { group } } } })));
    },
  };
}

const contacts: GroupsContactsClient = {
  getGroups: async () => [{ id: 'g1', name: 'Local name', photo: null, conversationId: 'c1' }],
  getGroupMembers: async () => [{ email: 'me@x.test' }],
};

let sdk: GroupsSdkImpl | null = null;
afterEach(() => {
  sdk?.dispose();
  sdk = null;
  setGroupsSdk(null);
});

async function armed() {
  const s = socket();
  sdk = createGroupsSdkImpl({ getSocket: () => s, getContactsClient: () => contacts, resolveLocalAccount: (email) => ({ accountId: 'a1', email }) });
  await sdk.registerAccount('me@x.test');
  // Drops frames sent during registration, so the tests count only those of their own load.
  s.frames.length = 0;
  return { s, sdk };
}

describe('loadGroup', () => {
  it('without hydrate answers the local group and asks the service nothing', async () => {
    const { s, sdk: instance } = await armed();
    expect(await loadGroup({ groupJid: 'g1', accountId: 'a1', hydrate: false }, instance)).toMatchObject({ id: 'g1', name: 'Local name', memberEmails: ['me@x.test'] });
    expect(s.frames).toHaveLength(0);
  });

  it('with hydrate takes the service copy', async () => {
    const { s, sdk: instance } = await armed();
    // `hydrate` is left out here, which shows that asking the service is the default.
    expect(await loadGroup({ groupJid: 'g1', accountId: 'a1' }, instance, () => 'me@x.test')).toMatchObject({ id: 'g1', name: 'Service name', conversationId: 'c1' });
    expect(s.frames.map((f) => f.payload.path)).toEqual(['/groups/g1']);
  });

  // The stub must resolve to undefined in both modes, not reject.
  it.each([true, false])('with the stub answers no group (hydrate %s)', async (hydrate) => {
    await expect(loadGroup({ groupJid: 'g1', accountId: 'a1', hydrate }, createGroupsSdkStub())).resolves.toBeUndefined();
  });
});

function Title(props: { groupJid: string }) {
  const { group } = useGroup({ groupJid: props.groupJid, accountId: 'a1', hydrate: false });
  return <span data-testid="title">{group ? group.name : 'none'}</span>;
}

it('useGroup shows the group of the installed SDK', async () => {
  const { sdk: instance } = await armed();
  // The hook is handed no instance, so the one to read from has to be installed before rendering.
  setGroupsSdk(instance);
  render(<Title groupJid="g1" />);
  // The group is loaded asynchronously and the title reads "none" until then, hence the wait.
  await waitFor(() => expect(screen.getByTestId('title').textContent).toBe('Local name'));
});
