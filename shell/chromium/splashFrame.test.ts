/*
 * Runs the watch against a fake X server and judges it by what ends up on the server: the
 * properties of each window and the client messages sent about it. Process ancestry is checked
 * apart from that, on a table of stat lines. The watch tests share one server and one watch, which
 * are taken down after each test. Where windows must exist before the watch, or its options
 * differ, a test opens both itself; the others go through a helper that waits until the watch is
 * listening. Awaiting the outcome is the usual signal that hints have landed, since it settles
 * only once they were read back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeXServer } from '../../test/support/fakeXServer.js';
import { descendsFromUs, watchSplashFrame, type SplashFrameWatch } from './splashFrame.js';

const OURS = 4242;
const THEIRS = 5151;
const utf8 = (text: string) => Buffer.from(text, 'utf8');

// The walk goes from a pid to its parent until it meets 10. For 30 the text after the last ")" is
// "S 20 30", whose second field gives 20, and 20 leads to 10 the same way. Cutting at the first
// ")" would misread that line.
describe('whether a window\'s process is one of ours', () => {
  // pid → its /proc stat line
  const stats: Record<number, string> = {
    10: '10 (node) S 1 10',
    20: '20 (chromium) S 10 20',
    30: '30 (chrome (zygote) x) S 20 30',
    40: '40 (other) S 1 40',
  };
  // Throws for an unknown pid, as reading /proc does for a process that has ended; the walk takes
  // that as not ours. Pid 40 ends differently: its parent is 1, where the loop stops.
  const read = (pid: number) => {
    const line = stats[pid];
    if (!line) throw new Error('gone');
    return line;
  };
  it.each([
    [20, true],
    [30, true], // a name with spaces and parentheses
    [10, true],
    [40, false],
    [99, false], // gone
  ])('%i', (pid, ours) => {
    expect(descendsFromUs(pid, 10, read)).toBe(ours);
  });
});

describe('the splash window loses its frame and stays on top', () => {
  let server: FakeXServer | null = null;
  let watch: SplashFrameWatch | null = null;
  afterEach(async () => {
    watch?.stop();
    watch = null;
    await server?.close();
    server = null;
  });
  // Returns only once the first scan is under way, which comes after the root subscription is
  // confirmed, so windows a test makes next arrive as events. This relies on newOnly being unset,
  // as such a watch never scans; those tests await `ready` instead.
  const start = async (timeoutMs = 3000) => {
    server = await new FakeXServer().listen();
    watch = watchSplashFrame({ env: { DISPLAY: ':0' }, socketDir: server.dir, isOurs: (pid) => pid === OURS, title: 'Corvane', instance: 'corvane', timeoutMs });
    // the watch has subscribed to the root once it asked for the root's client list
    for (let i = 0; i < 200 && !server.requests.includes(15); i++) await new Promise((r) => setTimeout(r, 5));
    return server;
  };
  // Time for events and replies to go round, for steps that no promise reports, above all to show
  // that nothing happened.
  const turn = () => new Promise((r) => setTimeout(r, 30));
  // What the watch left on one window. A property never set reads as null for the hints and as an
  // empty list for the states. In a client message the window is at byte 4, the type at byte 8 and
  // the data from byte 12, of which the first four values are compared.
  const hinted = (x: FakeXServer, id: number) => ({
    motif: x.cardinals(id, '_MOTIF_WM_HINTS'),
    state: (x.cardinals(id, '_NET_WM_STATE') ?? []).map((a) => x.atomName(a)),
    messages: x.sent
      .filter((s) => s.event.readUInt32LE(4) === id)
      .map((s) => ({ to: s.destination === x.root, mask: s.mask, type: x.atomName(s.event.readUInt32LE(8)), data: [0, 1, 2, 3].map((i) => s.event.readUInt32LE(12 + i * 4)) })),
  });
  const BARE = { motif: [2, 0, 0, 0, 0], state: ['_NET_WM_STATE_ABOVE'] };

  // how the browser makes its windows: created, then its process, class and title, then mapped
  const browserWindow = (x: FakeXServer, id: number, pid: number, klass: string, title: string) => {
    // The watch hears of the window here, while it has no pid. It must leave it undecided and look
    // again at each property below, not rule it out.
    x.createWindow(id, { width: 301, height: 352 });
    x.setProperty(id, '_NET_WM_PID', 'CARDINAL', 32, [pid]);
    // Instance, then class, each ended by a zero byte. Only the instance is compared, so the class
    // can be the same for every window.
    x.setProperty(id, 'WM_CLASS', 'STRING', 8, Buffer.from(`${klass}\0Corvane\0`, 'latin1'));
    x.setProperty(id, '_NET_WM_NAME', 'UTF8_STRING', 8, utf8(title));
  };

  it('hints the window as it is made, before it is mapped, and says so', async () => {
    const x = await start();
    x.createWindow(0x800001, { width: 10, height: 10 });
    // The title is not the app's name, so the instance alone has to identify the window.
    browserWindow(x, 0x2a00003, OURS, 'corvane', 'corvane_/');
    const outcome = await watch!.outcome;
    expect(x.windows.get(0x2a00003)!.mapped).toBe(false);
    expect(hinted(x, 0x2a00003)).toMatchObject(BARE);
    const [message] = hinted(x, 0x2a00003).messages;
    // add "above", from an application, sent to the root for the window manager
    expect(message).toEqual({ to: true, mask: 0x180000, type: '_NET_WM_STATE', data: [1, x.atom('_NET_WM_STATE_ABOVE'), 0, 1] });
    expect(outcome).toEqual({ level: 'info', line: expect.stringMatching(/^\[splash\] the splash window 0x2a00003 has no frame and stays on top, \d+ ms after/) });
    // nothing else was touched
    expect(hinted(x, 0x800001)).toEqual({ motif: null, state: [], messages: [] });
  });

  it.each([
    ['another program\'s window of the same class and title', THEIRS, 'corvane', 'Corvane'],
    ['a window of ours of another class and title', OURS, 'chromium', 'Downloads'],
  ])('leaves %s alone, then gives up with a warning', async (_, pid, klass, title) => {
    // The test sits through the whole timeout, hence a short one; the warning repeats its number.
    const x = await start(300);
    browserWindow(x, 0x2a00003, pid, klass, title);
    expect(await watch!.outcome).toEqual({ level: 'warn', line: '[splash] no splash window within 300 ms: the window manager frames it' });
    expect(hinted(x, 0x2a00003)).toEqual({ motif: null, state: [], messages: [] });
  });

  it('knows the window by its title where the class says nothing, and only the first such', async () => {
    const x = await start();
    browserWindow(x, 0x2a00003, OURS, 'chromium', '');
    await turn();
    expect(hinted(x, 0x2a00003).motif).toBeNull();
    // The title change brings the window up for another look, which now matches.
    x.setProperty(0x2a00003, '_NET_WM_NAME', 'UTF8_STRING', 8, utf8('Corvane'));
    await watch!.outcome;
    // Matches by class and title alike, yet is ignored because a splash was already chosen.
    browserWindow(x, 0x2a00005, OURS, 'corvane', 'Corvane');
    await turn();
    expect(hinted(x, 0x2a00003)).toMatchObject(BARE);
    expect(hinted(x, 0x2a00005)).toEqual({ motif: null, state: [], messages: [] });
  });

  it('finds a window that was there before it started watching, keeping the states it had', async () => {
    server = await new FakeXServer().listen();
    const x = server;
    // a managed window: the window manager's frame is the root's child, the client is in the list
    x.createWindow(0x400010, { width: 303, height: 380 });
    browserWindow(x, 0x2a00003, OURS, 'corvane', 'Corvane');
    // Under the frame, the client is no longer a child of the root, so only the client list leads
    // to it.
    x.windows.get(0x2a00003)!.parent = 0x400010;
    x.map(0x2a00003);
    x.setProperty(0x2a00003, '_NET_WM_STATE', 'ATOM', 32, [x.atom('_NET_WM_STATE_FOCUSED')]);
    x.setProperty(x.root, '_NET_CLIENT_LIST', 'WINDOW', 32, [0x2a00003]);
    watch = watchSplashFrame({ env: { DISPLAY: ':0' }, socketDir: x.dir, isOurs: (pid) => pid === OURS, title: 'Corvane', timeoutMs: 3000 });
    expect((await watch.outcome).level).toBe('info');
    expect(hinted(x, 0x2a00003)).toMatchObject({ motif: [2, 0, 0, 0, 0], state: ['_NET_WM_STATE_FOCUSED', '_NET_WM_STATE_ABOVE'] });
    expect(hinted(x, 0x400010).motif).toBeNull();
  });

  it('sets the hints again when the browser writes its own over them, and asks again once mapped', async () => {
    const x = await start();
    browserWindow(x, 0x2a00003, OURS, 'corvane', 'corvane_/');
    await watch!.outcome;
    // A third value of 1 asks for decorations again; the next line drops "above". Both changes can
    // arrive during one check, which then has to run once more.
    x.setProperty(0x2a00003, '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS', 32, [2, 0, 1, 0, 0]);
    x.setProperty(0x2a00003, '_NET_WM_STATE', 'ATOM', 32, []);
    await turn();
    expect(hinted(x, 0x2a00003)).toMatchObject(BARE);
    // The state property already holds "above" here, so a higher count shows that mapping sends
    // the message regardless.
    const before = hinted(x, 0x2a00003).messages.length;
    x.map(0x2a00003);
    await turn();
    expect(hinted(x, 0x2a00003).messages.length).toBeGreaterThan(before);
  });

  it('beside windows that exist, takes the next one of ours made, whatever its class and title', async () => {
    server = await new FakeXServer().listen();
    const x = server;
    browserWindow(x, 0x2a00003, OURS, 'corvane', 'Corvane');
    x.setProperty(x.root, '_NET_CLIENT_LIST', 'WINDOW', 32, [0x2a00003]);
    watch = watchSplashFrame({ env: { DISPLAY: ':0' }, socketDir: x.dir, isOurs: (pid) => pid === OURS, newOnly: true, timeoutMs: 3000 });
    // A window made before the subscription would bring no create event, and this kind of watch
    // does not scan for it.
    await watch.ready;
    browserWindow(x, 0x2a00007, THEIRS, 'corvane', 'Corvane');
    // Neither title nor instance matches anything; having a class at all is enough here, once the
    // pid is ours.
    browserWindow(x, 0x2a00009, OURS, 'chromium', '');
    expect((await watch.outcome).line).toMatch(/0x2a00009 has no frame/);
    expect(hinted(x, 0x2a00009)).toMatchObject(BARE);
    expect([hinted(x, 0x2a00003), hinted(x, 0x2a00007)]).toEqual([
      { motif: null, state: [], messages: [] },
      { motif: null, state: [], messages: [] },
    ]);
  });

  it.each([
    ['no display at all', {}, { level: 'info', line: '[splash] no X display: the splash keeps its frame' }],
    ['Wayland only', { WAYLAND_DISPLAY: 'wayland-0' }, { level: 'info', line: '[splash] Wayland without X: the compositor frames the splash' }],
    ['a display value of another form', { DISPLAY: 'nonsense' }, { level: 'info', line: '[splash] display "nonsense" not understood: the splash keeps its frame' }],
    ['a display nobody serves', { DISPLAY: ':7' }, { level: 'warn', line: expect.stringMatching(/^\[splash\] X display :7: connect ENOENT .*; the splash keeps its frame$/) }],
  ])('%s is a line for the log, at once', async (_, env, outcome) => {
    server = await new FakeXServer().listen();
    const began = Date.now();
    watch = watchSplashFrame({ env, socketDir: server.dir, isOurs: () => true, title: 'Corvane', timeoutMs: 3000 });
    expect(await watch.outcome).toEqual(outcome);
    // Well below the 3000 ms timeout, so the outcome came from the display itself and not from the
    // timer.
    expect(Date.now() - began).toBeLessThan(1000);
  });

  it('a server that stops answering after the set-up holds nothing up for long, and the watch gives up', async () => {
    server = await new FakeXServer().listen();
    server.mute = true;
    const began = Date.now();
    watch = watchSplashFrame({ env: { DISPLAY: ':0' }, socketDir: server.dir, isOurs: () => true, newOnly: true, timeoutMs: 1500 });
    await watch.ready;
    // With no replies the subscription is never confirmed; `ready` resolves through its own 500 ms
    // limit, long before the watch gives up at 1500 ms.
    expect(Date.now() - began).toBeLessThan(1000);
    // Requests did go out, so the silence began after the connection was made.
    expect(server.requests.length).toBeGreaterThan(0);
    expect(await watch.outcome).toEqual({ level: 'warn', line: '[splash] no splash window within 1500 ms: the window manager frames it' });
  });

  it('a refused set-up is a warning with the server\'s reason', async () => {
    server = await new FakeXServer({ cookie: { name: 'MIT-MAGIC-COOKIE-1', data: Buffer.alloc(16, 7) } }).listen();
    watch = watchSplashFrame({ env: { DISPLAY: ':0', XAUTHORITY: '/nonexistent' }, socketDir: server.dir, isOurs: () => true, title: 'Corvane', timeoutMs: 3000 });
    expect(await watch.outcome).toEqual({ level: 'warn', line: '[splash] X display :0: set-up refused: Authorization required, but no authorization protocol specified; the splash keeps its frame' });
    // One refusal means one attempt: the watch does not try again.
    expect(server.refusals).toBe(1);
  });
});
