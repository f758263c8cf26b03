// Sleep and lock heard from a stand-in login manager on a private system bus and a screen saver's
// signals on a private session bus.
import dbus from 'dbus-next';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { canRunSessionBus, SESSION_ID, startFakeLogin, startPrivateBus, type FakeLogin, type PrivateBus } from '../../test/support/fakeLogin.js';
import { watchSession, type SessionEvent, type SessionWatch } from './sessionWatch.js';

// The buses and the login manager are shared by the tests, but each test opens its own watch,
// which starts out awake and unlocked whatever the test before it sent.
describe.runIf(canRunSessionBus)('the machine sleep and the screen lock over D-Bus', () => {
  let system: PrivateBus;
  let session: PrivateBus;
  let login: FakeLogin;
  let watch: SessionWatch | undefined;

  beforeAll(async () => {
    [system, session] = await Promise.all([startPrivateBus(), startPrivateBus()]);
    login = await startFakeLogin(system);
  });
  afterAll(() => {
    // Unset when beforeAll failed before both buses were up.
    system?.stop();
    session?.stop();
  });
  afterEach(() => {
    // A test may have closed its watch already; a second close finds no buses left and does
    // nothing.
    watch?.close();
    watch = undefined;
  });

  const start = async (addresses: { system?: string; session?: string } = { system: system.address, session: session.address }) => {
    const told: SessionEvent[] = [];
    // An address function that returns undefined means no bus: the watch falls back to the
    // environment only when the option itself is absent. With no session id, the lock can be found
    // only by this process's pid.
    watch = watchSession({ emit: (event) => told.push(event), systemBusAddress: () => addresses.system, sessionBusAddress: () => addresses.session, sessionId: () => undefined });
    // The match rules are in place once ready settles; a signal sent earlier could be missed.
    return { told, reach: await watch.ready };
  };
  /** A marker through the same bus: every signal sent before it has been handled when it arrives. */
  const settle = async (told: SessionEvent[], through: () => void, expected: SessionEvent[]) => {
    through();
    // The whole list is compared, so an unwanted event from before the marker makes it differ.
    await expect.poll(() => told, { timeout: 5_000 }).toEqual(expected);
  };

  it('tells suspend and resume once each, and only from the login manager', async () => {
    const { told, reach } = await start();
    expect(reach).toEqual({ sleep: true, lock: true, screenSaver: true });
    login.prepareForSleep(true);
    // The watch is already asleep, so this repeat changes no state and tells nothing.
    login.prepareForSleep(true);
    await settle(told, () => login.prepareForSleep(false), ['suspend', 'resume']);
    login.prepareForSleep(false);
    await settle(told, () => login.prepareForSleep(true), ['suspend', 'resume', 'suspend']);
    // anyone else on the bus sending the same signal is not the login manager; the bus has
    // handed the signal on once it answers the sender's next call
    const other = system.client();
    // The watch is asleep here, so a false that got through would add 'resume' before the lock.
    // The sender in the match rule keeps it out; the message handler looks only at interface,
    // member and path.
    other.send(dbus.Message.newSignal('/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', 'b', [false]));
    await other.call(new dbus.Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'GetId' }));
    await settle(told, () => login.lockSession(true), ['suspend', 'resume', 'suspend', 'lock-screen']);
    login.lockSession(false);
    login.prepareForSleep(false);
  });

  it('tells the lock once whether the session or the screen saver says it; another session is not ours', async () => {
    const { told } = await start();
    const saver = session.client();
    const saverActive = (active: boolean, iface = 'org.freedesktop.ScreenSaver', path = '/org/freedesktop/ScreenSaver') =>
      saver.send(dbus.Message.newSignal(path, iface, 'ActiveChanged', 'b', [active]));
    login.lockSession(true, '/org/freedesktop/login1/session/_32');
    login.lockSession(true);
    // The session's lock and the saver's signal travel on different buses, in no fixed order.
    // Whichever comes first sets the shared locked state, and the other finds it set.
    await settle(told, () => saverActive(true), ['lock-screen']);
    await settle(told, () => saverActive(false, 'org.gnome.ScreenSaver', '/org/gnome/ScreenSaver'), ['lock-screen', 'unlock-screen']);
    // The saver has unlocked already, so the list stays as it was; the lock on the next line shows
    // that nothing was added.
    await settle(told, () => login.lockSession(false), ['lock-screen', 'unlock-screen']);
    await settle(told, () => login.lockSession(true), ['lock-screen', 'unlock-screen', 'lock-screen']);
  });

  it('after close tells nothing', async () => {
    const { told } = await start();
    watch!.close();
    login.prepareForSleep(true);
    login.prepareForSleep(false);
    // the manager answers a call of a fresh client only after the signals before it went out
    await system.client().call(new dbus.Message({ destination: 'org.freedesktop.login1', path: '/org/freedesktop/login1', interface: 'org.freedesktop.login1.Manager', member: 'GetSessionByPID', signature: 'u', body: [1] }));
    // An event that must not come cannot be polled for, so the watch gets a moment in which a late
    // one would show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(told).toEqual([]);
  });

  it.each([
    ['no bus at all', { system: undefined, session: undefined }, { sleep: false, lock: false, screenSaver: false }],
    ['addresses where no bus listens', { system: 'unix:path=/nonexistent/system', session: 'unix:path=/nonexistent/session' }, { sleep: false, lock: false, screenSaver: false }],
  ])('with %s it hears nothing and fails nothing', async (_label, addresses, reach) => {
    // A missing address is given up without connecting, an unreachable one when its connection
    // fails; either way ready resolves.
    const started = await start(addresses);
    expect(started.reach).toEqual(reach);
  });

  it.each([
    ['no session id', undefined, { sleep: true, lock: false, screenSaver: false }, ['suspend']],
    ['the session id of its environment', SESSION_ID, { sleep: true, lock: true, screenSaver: false }, ['lock-screen', 'suspend']],
  ])('a login manager that knows no session for the process, given %s, tells sleep, the lock only by the id', async (_label, sessionId, reach, expected) => {
    // A bus of its own keeps this login manager apart from the one the other tests share.
    const bus = await startPrivateBus();
    try {
      const byId = await startFakeLogin(bus, { knowsSession: false });
      const told: SessionEvent[] = [];
      watch = watchSession({ emit: (event) => told.push(event), systemBusAddress: () => bus.address, sessionBusAddress: () => undefined, sessionId: () => sessionId });
      expect(await watch.ready).toEqual(reach);
      byId.lockSession(true);
      // Sleep is the marker: without an id no lock path is known, so 'suspend' comes alone; with
      // one, GetSession finds the path and 'lock-screen' comes first.
      await settle(told, () => byId.prepareForSleep(true), expected);
    } finally {
      // This runs before afterEach closes the watch, which therefore sees its bus go away while
      // still open.
      bus.stop();
    }
  });
});
