// Desktop notifications against a strict notification server of our own on a private session bus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunSessionBus, startPrivateSessionBus, startStrictNotificationServer, type PrivateSessionBus, type StrictNotificationServer } from '../../test/support/notificationServer.js';
import { waitFor } from '../../test/support/waitFor.js';
import type { ShellNotification, ShellNotifications } from '../types.js';
import { createDesktopNotifications, sessionBusAddress } from './desktopNotifications.js';

/**
 * Returns a live array that keeps filling in the order of the events, so it has to be attached
 * before show(). The failure has its own handler because its text is the second argument, after an
 * event object.
 */
function record(notification: ShellNotification): string[] {
  const events: string[] = [];
  for (const name of ['show', 'click', 'close'] as const) notification.on(name, () => events.push(name));
  notification.on('failed', (_event, error) => events.push(`failed: ${String(error)}`));
  return events;
}

describe.skipIf(!canRunSessionBus)('desktop notifications on the session bus', () => {
  let bus: PrivateSessionBus;
  let server: StrictNotificationServer;
  let notifications: ShellNotifications;

  beforeAll(async () => {
    bus = await startPrivateSessionBus();
    server = await startStrictNotificationServer(bus.address);
    notifications = createDesktopNotifications({ appName: () => 'Corvane', busAddress: () => bus.address });
    // The service starts connecting in its constructor and answers false until the bus has said
    // whether the name has an owner.
    await waitFor(() => notifications.isSupported() || undefined);
  });
  // Either may still be unset if the setup failed halfway.
  afterAll(() => {
    server?.disconnect();
    bus?.stop();
  });

  it.each([
    ['a loud notification', { title: 'Dentist', body: 'at 3', icon: '/opt/corvane/icon.png', silent: false }, { urgency: { signature: 'y', value: 1 } }],
    ['a silent one', { title: 'Standup', body: ' ', silent: true, icon: undefined }, { urgency: { signature: 'y', value: 1 }, 'suppress-sound': { signature: 'b', value: true } }],
  ])('%s reaches the server as one Notify with its fields and hints', async (_name, options, hints) => {
    // The server is shared by all tests of this block, so only the calls made from here on are
    // compared.
    const before = server.notified.length;
    const n = notifications.create(options);
    const events = record(n);
    n.show();
    await waitFor(() => events.includes('show') || undefined);
    // The exact list also rules out a second Notify. A missing icon travels as an empty string,
    // and a loud notification carries no sound hint at all, rather than a false one.
    expect(server.notified.slice(before)).toEqual([
      { id: expect.any(Number), appName: 'Corvane', replacesId: 0, icon: options.icon ?? '', summary: options.title, body: options.body, actions: ['default', ''], hints, timeout: -1 },
    ]);
    expect(server.refused).toEqual([]);
  });

  it('the default action is a click and the close signal a close; other actions and ids are ignored', async () => {
    const first = notifications.create({ title: 'One' });
    const second = notifications.create({ title: 'Two' });
    const a = record(first);
    const b = record(second);
    first.show();
    second.show();
    await waitFor(() => (a.includes('show') && b.includes('show')) || undefined);
    // Both show() calls wait on the same connection and send in the order they were made, so the
    // last two calls are One and Two.
    const [idA, idB] = server.notified.slice(-2).map((call) => call.id);
    // Only the action named "default" counts as a click, so this one must leave no trace in the
    // events.
    server.invokeAction(idA!, 'snooze');
    server.invokeAction(idA!, 'default');
    server.emitClosed(idA!);
    // No shown notification has this id, so the lookup finds nothing and the second one stays at
    // "show".
    server.emitClosed(idB! + 1000);
    await waitFor(() => a.includes('close') || undefined);
    expect(a).toEqual(['show', 'click', 'close']);
    expect(b).toEqual(['show']);
  });

  it('close() asks the server to close the shown notification', async () => {
    const n = notifications.create({ title: 'Closing' });
    const events = record(n);
    n.show();
    // Notify has not been answered yet, so there is no id to close. The wish is remembered, and
    // the CloseNotification call goes out right after "show" is emitted, which is why the events
    // still begin with "show".
    n.close();
    await waitFor(() => events.includes('close') || undefined);
    const id = server.notified.at(-1)!.id;
    expect(server.closed).toContain(id);
    expect(events).toEqual(['show', 'close']);
  });

  it('a refused Notify is a failure with the service’s message', async () => {
    // The flag acts on the shared server, so it is reset even when an expectation fails; otherwise
    // the following tests would get refusals too.
    server.failNotify = true;
    try {
      const n = notifications.create({ title: 'Broken' });
      const events = record(n);
      n.show();
      await waitFor(() => events.length > 0 || undefined);
      expect(events).toEqual(['failed: the server failed']);
    } finally {
      server.failNotify = false;
    }
  });

  it('a signal from another bus client is not a click', async () => {
    const n = notifications.create({ title: 'Spoofed' });
    const events = record(n);
    n.show();
    await waitFor(() => events.includes('show') || undefined);
    const id = server.notified.at(-1)!.id;
    // The rejection is turned into a value so that the next line can check it.
    const intruder = await startStrictNotificationServer(bus.address).catch((error: Error) => error);
    // The name is taken, so the intruder cannot own it; it still can emit signals on the path.
    expect(intruder).toBeInstanceOf(Error);
    const { default: dbus } = await import('dbus-next');
    // A second connection has its own unique bus name. Its signal has the right path, interface,
    // id and action, so the sender is the only thing that sets it apart from a real click.
    const other = dbus.sessionBus({ busAddress: bus.address });
    await new Promise((resolve) => other.once('connect', resolve));
    other.send(dbus.Message.newSignal('/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'ActionInvoked', 'us', [id, 'default']));
    // The intruder's round trip through the server ends after its signal has been routed on.
    await other.call(new dbus.Message({ destination: 'org.freedesktop.Notifications', path: '/org/freedesktop/Notifications', interface: 'org.freedesktop.Notifications', member: 'GetServerInformation' }));
    // The real close comes after the other client's signal, so a click accepted by mistake would
    // stand before "close" in the list.
    server.emitClosed(id);
    await waitFor(() => events.includes('close') || undefined);
    expect(events).toEqual(['show', 'close']);
    other.disconnect();
  });

  // Tests the test server: the empty `refused` list expected earlier proves something only if a
  // wrong signature does land in it.
  it('the server itself refuses a Notify of another signature', async () => {
    const { default: dbus } = await import('dbus-next');
    const other = dbus.sessionBus({ busAddress: bus.address });
    const call = new dbus.Message({ destination: 'org.freedesktop.Notifications', path: '/org/freedesktop/Notifications', interface: 'org.freedesktop.Notifications', member: 'Notify', signature: 'ssss', body: ['a', 'b', 'c', 'd'] });
    await expect(other.call(call)).rejects.toThrow(/refused Notify\(ssss\)/);
    expect(server.refused).toEqual([{ member: 'Notify', signature: 'ssss' }]);
    // Emptied in place, as the list belongs to the shared server.
    server.refused.length = 0;
    other.disconnect();
  });

  // Has to stay last in this block, since the name is given up and not taken again. The service
  // learns of it from NameOwnerChanged, whose new owner is then empty.
  it('without an owner of the name it is unsupported, and a notification fails', async () => {
    await server.releaseName();
    await waitFor(() => !notifications.isSupported() || undefined);
    const n = notifications.create({ title: 'Nobody' });
    const events = record(n);
    n.show();
    await waitFor(() => events.length > 0 || undefined);
    // The bus itself is still connected, so the failure comes from the Notify call and its wording
    // is left open; exactly one event means no "show" came along with it.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^failed: /);
  });
});

describe('desktop notifications without a session bus', () => {
  it('are unsupported and fail to show', async () => {
    // An address function that returns undefined is taken at its word: the environment is not
    // consulted instead, so this holds on a machine with a running session bus too.
    const notifications = createDesktopNotifications({ appName: () => 'Corvane', busAddress: () => undefined });
    const n = notifications.create({ title: 'x' });
    const events = record(n);
    n.show();
    await waitFor(() => events.length > 0 || undefined);
    expect(notifications.isSupported()).toBe(false);
    expect(events).toEqual(['failed: No session bus']);
  });

  // A set address is returned without checking that its socket exists, while the runtime folder
  // counts only if it holds a `bus` entry.
  it.each([
    [{ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/tmp/x' }, 'unix:path=/tmp/x'],
    [{ XDG_RUNTIME_DIR: '/nonexistent-runtime' }, undefined],
    [{}, undefined],
  ])('the session bus address of %j is %s', (env, address) => {
    expect(sessionBusAddress(env)).toBe(address);
  });
});
