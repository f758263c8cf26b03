// Domain updates over the real socket client against the loopback gateway's "gcl_servlet".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebLib } from '../web_lib/client';
import { clientOn } from '../web_lib/testing/clientOnFake';
import { startFakeGateway, type FakeGateway } from '../../../test/fakes/gateway/fakeGateway';
import { createGclApplet } from './gclApplet';
import { makeGclSender } from './mount';

let gateway: FakeGateway;
let client: WebLib;

// Waits until the client reports that it is initialised, so the sends in the case below do not
// race the connection.
beforeAll(async () => {
  gateway = await startFakeGateway();
  ({ client } = clientOn(gateway));
  client.connect();
  await new Promise<void>((resolve) => client.whenInit(resolve));
});
// The client disconnects before the gateway stops, so it does not see the shutdown as a lost
// connection.
afterAll(async () => {
  client.disconnectSockets();
  await gateway.stop();
});

describe('domain updates through the gateway', () => {
  it('reach the servlet as 1106; a 400 is dropped, a 500 stays queued and goes out on the next run', async () => {
    // Stands for the page's storage; the applet keeps its state here between the two runs.
    const data = new Map<string, string>();
    const applet = createGclApplet({
      kv: { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) },
      send: makeGclSender(() => client as never, 5000),
      device: () => ({ brand: 'b7', countryCode: 'DE' }),
    });
    // Answers are used in order: 400 for the first update and 500 for the second. Nothing is set
    // for the third send, which the gateway answers with 200.
    gateway.gcl.domainStatuses.push(400, 500);
    applet.addToQueue('refused.example', { verdict: 'spam' });
    applet.addToQueue('busy.example', { verdict: 'spam' });
    const first = await applet.processAllDomainUpdates();
    // Two entries were sent but only one result comes back, because a 400 drops its entry without
    // a record.
    expect(first.map((r) => [r.success, r.domain])).toEqual([[false, 'busy.example']]);
    expect(applet.getDomainUpdateQueue().map((e) => e.domain)).toEqual(['busy.example']);
    const second = await applet.processAllDomainUpdates();
    expect(second).toEqual([{ success: true, domain: 'busy.example' }]);
    expect(applet.getDomainUpdateQueue()).toEqual([]);
    // The gateway's own log shows that the refused domain was sent once and the busy one twice, so
    // the retry really crossed the socket.
    expect(gateway.gcl.domainUpdates).toEqual([
      { domain: 'refused.example', status: 400 },
      { domain: 'busy.example', status: 500 },
      { domain: 'busy.example', status: 200 },
    ]);
    const sent = gateway.received.filter((r) => r.envelope.to === 'gcl_servlet').map((r) => [r.envelope.msg_type, r.envelope.msg_subtype]);
    expect(sent).toEqual([[11, 1106], [11, 1106], [11, 1106]]);
  });
});
