// Invitations recorded over the real socket client against the loopback gateway's "gcl_servlet".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebLib } from '../applets/web_lib/client';
import { clientOn } from '../applets/web_lib/testing/clientOnFake';
import { startFakeGateway, type FakeGateway } from '../../test/fakes/gateway/fakeGateway';
import { addInvitedUsers } from './sending';

let gateway: FakeGateway;
let client: WebLib;

beforeAll(async () => {
  gateway = await startFakeGateway();
  ({ client } = clientOn(gateway));
  client.connect();
  // The tests send at once, so the hook waits until the client reports that it is initialised.
  await new Promise<void>((resolve) => client.whenInit(resolve));
});
afterAll(async () => {
  // The client disconnects before its gateway stops, so it does not see the stop as a lost
  // connection.
  client.disconnectSockets();
  await gateway.stop();
});

/**
 * Has no limit of its own; if the check never holds, the test runner's time-out ends the wait.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('recording invitations', () => {
  it('sends the trimmed addresses with the inviter as a chat address', async () => {
    const lines: string[] = [];
    // Object.assign changes the shared client itself, so the domain stays set for the test below.
    const lib = Object.assign(client, { settings: { domain: 'chat.test' } });
    expect(addInvitedUsers([' new@x.test ', '', 'two@y.test'], 'me@own.test', { webLib: lib as never, brand: 'b7', log: (l) => lines.push(l) })).toBe(true);
    // The call answers true before the gateway has the request, so the record has to be awaited.
    await until(() => gateway.gcl.invitations.length === 1);
    // The "@" of the inviter is escaped as \40 to fit in front of the chat domain; invited_by
    // keeps the plain address.
    expect(gateway.gcl.invitations[0]).toEqual({ from: 'me\\40own.test@chat.test', to: ['new@x.test', 'two@y.test'], invited_by: 'me@own.test', brand: 'b7' });
    expect(lines).toEqual(['[nrm] recorded 2 invite(s) by me@own.test']);
  });

  it('sends nothing for blank addresses', async () => {
    const before = gateway.received.length;
    expect(addInvitedUsers(['  ', ''], 'me@own.test', { webLib: client as never })).toBe(false);
    // Gives a wrongly sent request time to arrive before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(gateway.received.length).toBe(before);
  });
});
