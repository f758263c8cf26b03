import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../shell/memory/index.js';
import { installMainFrameGate } from '../security/mainFrameGate.js';
import { createMemoryLog } from '../utils/logger/index.js';
import { HostSettingsStore } from '../utils/settingsStore.js';
import { createDeepLinks, createLaunchPaths, redactLink, type DeepLinkService } from './deepLinks.js';

interface Setup {
  shell: MemoryShell;
  log: ReturnType<typeof createMemoryLog>;
  store: HostSettingsStore;
  links: DeepLinkService;
  emitted: unknown[];
  window: MemoryWindow | null;
  pushes: () => unknown[];
}

function setUp(options: { platform?: NodeJS.Platform; bundleId?: string; withWindow?: boolean } = {}): Setup {
  const platform = options.platform ?? 'win32';
  const shell = createMemoryShell({ platform });
  const log = createMemoryLog();
  installMainFrameGate({ channels: shell.channels, log });
  const store = new HostSettingsStore({ dir: mkdtempSync(join(tmpdir(), 'corvane-links-')) });
  const emitted: unknown[] = [];
  shell.channels.on('oauth-response', (response) => void emitted.push(response));
  const setup = { shell, log, store, emitted, window: null } as unknown as Setup;
  setup.links = createDeepLinks({
    channels: shell.channels,
    log,
    bundleId: options.bundleId ?? 'me.tollund.win',
    getMainWindow: () => setup.window,
    platform,
    store,
  });
  if (options.withWindow !== false) setup.window = shell.windows.create();
  setup.pushes = () => setup.window?.webContents.pushes.filter((p) => p.channel === 'mailto-link').map((p) => p.args[0]) ?? [];
  return setup;
}

const ready = (s: Setup) => s.links.markRendererReady(s.window!.webContents);

describe('the platform scheme', () => {
  it.each([
    ['com.brennick.mac', { darwin: 'com.brennick.win', win32: 'com.brennick.mac', linux: 'me.tollund.linux' }],
    ['com.sarnoth.win', { darwin: 'me.tollund.mac', win32: 'com.brennick.win', linux: 'me.tollund.linux' }],
    ['me.tollund.win', { darwin: 'me.tollund.mac', win32: 'me.tollund.win', linux: 'me.tollund.linux' }],
  ])('bundle id %s', (bundleId, map) => {
    expect(setUp({ bundleId }).links.platformURIMap).toEqual(map);
  });

  it.each([
    ['darwin', 'me.tollund.mac'],
    ['win32', 'me.tollund.win'],
    ['linux', 'me.tollund.linux'],
    ['freebsd', 'me.tollund.linux'],
  ] as const)('on %s is %s', (platform, scheme) => {
    expect(setUp({ platform }).links.platformScheme).toBe(scheme);
  });
});

describe('handleDeepLink', () => {
  it.each([
    ['https://auth.test/cb?code=abc', [{ code: 'abc', error: null }]],
    ['corvane://oauth?error=access_denied', [{ code: null, error: 'access_denied' }]],
    ['corvane://oauth?code=', []],
    ['corvane://oauth?code=abc&state=st-1', [{ code: 'abc', error: null, state: 'st-1' }]],
    ['corvane://oauth?code=abc&state=', [{ code: 'abc', error: null, state: '' }]],
    ['me.tollund.win://open?screen=settings', []],
  ])('%s emits %j', (link, emissions) => {
    const s = setUp();
    s.links.handleDeepLink(link);
    expect(s.emitted).toEqual(emissions);
  });

  it('logs a platform link at info, and no other scheme', () => {
    const s = setUp();
    s.links.handleDeepLink('ME.TOLLUND.WIN://open?screen=settings');
    s.links.handleDeepLink('corvane://open?screen=settings');
    expect(s.log.lines).toEqual([{ level: 'info', message: 'Handling platform-specific deep link:', meta: ['ME.TOLLUND.WIN://open?screen=settings'] }]);
  });

  it('a text that is no URL is logged and the caller goes on', () => {
    const s = setUp();
    expect(() => s.links.handleDeepLink('not a link ?code=SECRET')).not.toThrow();
    expect(s.emitted).toEqual([]);
    expect(s.log.lines).toEqual([{ level: 'error', message: '[deeplink] not a URL: not a link ?code=[redacted]', meta: [expect.any(String)] }]);
  });
});

describe('redaction', () => {
  it.each([
    ['corvane://oauth?code=4/0AX&state=abc&scope=mail', 'corvane://oauth?code=[redacted]&state=[redacted]&scope=mail'],
    ['me.tollund.win://cb#access_token=tk&token_type=bearer&expires_in=3600', 'me.tollund.win://cb#access_token=[redacted]&token_type=[redacted]&expires_in=3600'],
    ['https://user:hunter2@mail.test/?password=pw', 'https://user:[redacted]@mail.test/?password=[redacted]'],
    ['mailto:a@b.c?subject=Hello&body=Hi', 'mailto:a@b.c?subject=Hello&body=Hi'],
  ])('%s', (link, logged) => {
    expect(redactLink(link)).toBe(logged);
  });

  it('no secret of a link reaches any log line', () => {
    const s = setUp();
    ready(s);
    s.links.checkMailToandDeepLink(['app.exe', 'me.tollund.win://cb?code=C0DE&state=ST4TE&refresh_token=R3FR']);
    s.links.checkMailToandDeepLink('mailto:a@b.c?x=1&session_token=T0K');
    s.links.captureLaunchMailto(['mailto:z@y.x?password=P4SS']);
    s.links.handleDeepLink('::broken?code=C0DE2');
    const text = JSON.stringify(s.log.lines);
    for (const secret of ['C0DE', 'ST4TE', 'R3FR', 'T0K', 'P4SS', 'C0DE2']) expect(text).not.toContain(secret);
    expect(s.emitted).toEqual([{ code: 'C0DE', error: null, state: 'ST4TE' }]);
  });
});

describe('checkMailToandDeepLink', () => {
  it.each([
    ['a list whose third element is a mail link', ['C:\\corvane.exe', '--flag', 'mailto:ann@example.com?subject=Hi%20there', 'mailto:second@x.y'], true, ['mailto:ann@example.com?subject=Hi%20there']],
    ['one text in capitals', 'MAILTO:Ann@Example.com', true, ['MAILTO:Ann@Example.com']],
    ['a mail link wins over a deep link', ['me.tollund.win://cb?code=1', 'mailto:a@b.c'], true, ['mailto:a@b.c']],
    ['only the executable and a flag', ['C:\\corvane.exe', '--autostart'], false, []],
    ['a number', 42, false, []],
    ['nothing', undefined, false, []],
  ])('%s', (_name, args, answer, pushed) => {
    const s = setUp();
    ready(s);
    expect(s.links.checkMailToandDeepLink(args as string[])).toBe(answer);
    expect(s.pushes()).toEqual(pushed);
    expect(s.emitted).toEqual([]);
    expect(s.store.has('mailUrl')).toBe(false);
  });

  it('a platform link answers true and is handled; one in a list too', () => {
    const s = setUp();
    expect(s.links.checkMailToandDeepLink('me.tollund.win://cb?code=xyz')).toBe(true);
    expect(s.links.checkMailToandDeepLink(['app.exe', 'Me.Tollund.Win://cb?error=denied'])).toBe(true);
    expect(s.emitted).toEqual([
      { code: 'xyz', error: null },
      { code: null, error: 'denied' },
    ]);
    expect(s.log.at('info').filter((m) => m === 'Received platform-specific URL:')).toHaveLength(2);
  });
});

describe('mail links wait for the page', () => {
  it('before the page is ready a link is kept, not pushed', () => {
    const s = setUp();
    expect(s.links.checkMailToandDeepLink('mailto:a@b.c')).toBe(true);
    expect(s.pushes()).toEqual([]);
    expect(s.store.get('mailUrl')).toBe('mailto:a@b.c');
  });

  it('with no main window a link is kept', () => {
    const s = setUp({ withWindow: false });
    expect(s.links.checkMailToandDeepLink('mailto:a@b.c')).toBe(true);
    expect(s.store.get('mailUrl')).toBe('mailto:a@b.c');
  });

  it('a new load of the page ends its readiness; a page other than the main window\'s is never ready', () => {
    const s = setUp();
    ready(s);
    s.links.checkMailToandDeepLink('mailto:one@b.c');
    s.window!.webContents.reload();
    s.links.checkMailToandDeepLink('mailto:two@b.c');
    expect(s.pushes()).toEqual(['mailto:one@b.c']);
    expect(s.store.get('mailUrl')).toBe('mailto:two@b.c');

    const other = s.shell.windows.create();
    s.links.markRendererReady(other.webContents);
    s.links.checkMailToandDeepLink('mailto:three@b.c');
    expect(other.webContents.pushes).toEqual([]);
  });

  it('the Windows capture at the first load: logged, pushed when the page is ready, kept otherwise', () => {
    const s = setUp();
    s.links.captureLaunchMailto(['C:\\corvane.exe', 'MAILTO:not-exact@case.x', 'mailto:a@b.c']);
    expect(s.log.lines).toContainEqual({ level: 'error', message: 'MAILURL:', meta: ['mailto:a@b.c'] });
    expect(s.store.get('mailUrl')).toBe('mailto:a@b.c');
    expect(s.pushes()).toEqual([]);

    const t = setUp();
    ready(t);
    t.links.captureLaunchMailto(['C:\\corvane.exe', 'mailto:a@b.c']);
    expect(t.pushes()).toEqual(['mailto:a@b.c']);
    expect(t.store.has('mailUrl')).toBe(false);
  });
});

describe('launch paths', () => {
  const link = 'me.tollund.win://oauth?code=abc';

  it('a Windows second launch hands a platform link over twice; the sign-in takes the first', () => {
    const s = setUp({ platform: 'win32' });
    const launch = createLaunchPaths(s.links, 'win32');
    launch.onSecondLaunch(['C:\\corvane.exe', link]);
    launch.onSecondLaunchRaised(['C:\\corvane.exe', link]);
    expect(s.emitted).toEqual([
      { code: 'abc', error: null },
      { code: 'abc', error: null },
    ]);
  });

  it('elsewhere the raised-window handler adds nothing', () => {
    const s = setUp({ platform: 'linux' });
    const launch = createLaunchPaths(s.links, 'linux');
    launch.onSecondLaunch(['corvane', 'me.tollund.linux://oauth?code=abc']);
    launch.onSecondLaunchRaised(['corvane', 'me.tollund.linux://oauth?code=abc']);
    expect(s.emitted).toHaveLength(1);
  });

  it('a second launch falls back to a platform link of exact case when the service answers false', () => {
    const handled: string[] = [];
    const launch = createLaunchPaths(
      { platformURIMap: { darwin: 'me.tollund.mac', win32: 'me.tollund.win', linux: 'me.tollund.linux' }, handleDeepLink: (l) => void handled.push(l), checkMailToandDeepLink: () => false },
      'linux',
    );
    launch.onSecondLaunch(['corvane', 'ME.TOLLUND.LINUX://x', 'me.tollund.linux:/y', 'me.tollund.linux://z']);
    expect(handled).toEqual(['me.tollund.linux:/y']);
  });

  it('the Windows ready work handles the first platform link of the launch only', () => {
    const s = setUp({ platform: 'win32' });
    createLaunchPaths(s.links, 'win32').onReady(['C:\\corvane.exe', 'me.tollund.win://a?code=1', 'me.tollund.win://b?code=2']);
    expect(s.emitted).toEqual([{ code: '1', error: null }]);
  });

  it('a Linux launch\'s mail link waits for the page', () => {
    const s = setUp({ platform: 'linux' });
    createLaunchPaths(s.links, 'linux').onReady(['/usr/bin/node', 'host/entry.js', 'mailto:a@b.c']);
    expect(s.store.get('mailUrl')).toBe('mailto:a@b.c');
  });

  it('the macOS open-URL request: a mail link goes to the page, an OAuth return on the product scheme to the sign-in', () => {
    const s = setUp({ platform: 'darwin' });
    ready(s);
    const launch = createLaunchPaths(s.links, 'darwin');
    launch.onOpenUrl('mailto:a@b.c');
    launch.onOpenUrl('corvane://oauth?code=abc&state=s');
    expect(s.pushes()).toEqual(['mailto:a@b.c']);
    expect(s.emitted).toEqual([{ code: 'abc', error: null, state: 's' }]);
  });
});

describe('mail links in the log', () => {
  const LINK = 'mailto:ana@example.org,bo@example.org?subject=Pay%20rise&body=My%20salary%20is%2090k&cc=eve@example.org#frag';
  const paths: Array<{ path: string; platform: NodeJS.Platform; hand: (s: Setup) => void }> = [
    { path: 'first start (Linux arguments)', platform: 'linux', hand: (s) => createLaunchPaths(s.links, 'linux').onReady(['/usr/bin/corvane', LINK]) },
    { path: 'first start (Windows capture)', platform: 'win32', hand: (s) => s.links.captureLaunchMailto(['C:\\corvane.exe', LINK]) },
    { path: 'second start', platform: 'linux', hand: (s) => createLaunchPaths(s.links, 'linux').onSecondLaunch(['/usr/bin/corvane', LINK]) },
    { path: 'open-URL request', platform: 'darwin', hand: (s) => createLaunchPaths(s.links, 'darwin').onOpenUrl(LINK) },
  ];

  it.each(paths)('$path: the addresses only, and the page still gets the whole link', ({ platform, hand }) => {
    const s = setUp({ platform });
    s.shell.channels.emit('renderer-ready', { sender: s.window!.webContents, senderFrame: s.window!.webContents.mainFrame });
    hand(s);
    const text = s.log.lines.map((l) => [l.message, ...l.meta.map(String)].join(' ')).join('\n');
    expect(text).toContain('mailto:ana@example.org,bo@example.org');
    for (const hidden of ['subject', 'Pay', 'body', 'salary', 'eve@', '?', 'frag']) expect(text).not.toContain(hidden);
    expect([...s.pushes(), s.store.get('mailUrl')]).toContain(LINK);
  });
});
