// npm run docs:screenshot [-- file.png] — the README's picture of the mailbox with the demo account:
// the built page (dist/) on the real host in headless Chromium at 1024×768, the demo server's
// account added on the add-account screen as a user would, the picture taken once its inbox is
// listed. Secrets go to a private keyring of its own, removed afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { DIST, ROOT } from './browser.js';
import { startAppOnChromium, type AppOnChromium } from './appOnChromium.js';
import { canRunSecretService, startSecretService } from './secretService.js';

export const SCREENSHOT_SIZE = { width: 1024, height: 768 };
export const DEFAULT_SCREENSHOT = join(ROOT, 'docs', 'images', 'mailbox.png');

type DemoServer = { server: string; address: string; password: string; stop(): Promise<void> };

/** Starts `npm run demo:server`'s script on a free port and reads what it prints. */
async function startDemoServer(): Promise<DemoServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'demo-server.ts')], {
    cwd: ROOT,
    env: { ...process.env, DEMO_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  await new Promise<void>((resolvePrinted, reject) => {
    const check = () => {
      if (output.includes('Ctrl+C')) resolvePrinted();
      else if (child.exitCode !== null) reject(new Error('the demo server did not start: ' + output.trim()));
      else setTimeout(check, 50);
    };
    check();
  });
  const printed = (label: string) => {
    const value = new RegExp(label + ':\\s+(\\S+)').exec(output)?.[1];
    if (!value) throw new Error(`the demo server printed no "${label}"`);
    return value;
  };
  return {
    server: printed('Server'),
    address: printed('E-mail address'),
    password: printed('Password'),
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Adds the demo account through the add-account screen and waits for its inbox rows. */
async function addDemoAccount(app: AppOnChromium, demo: DemoServer): Promise<void> {
  const page = app.page;
  await page.getByTestId('add-account-action').click({ timeout: 20_000 });
  const screen = page.getByTestId('add-account-screen');
  await screen.waitFor();
  await screen.getByTestId('add-account-manual').click();
  await screen.getByTestId('add-account-manual-exchange').click();
  await screen.getByTestId('add-account-exchange-activesync').click();
  await screen.getByTestId('add-account-exchange-email').fill(demo.address);
  await screen.getByTestId('add-account-exchange-password').fill(demo.password);
  await screen.getByTestId('add-account-exchange-server').fill(demo.server);
  await screen.getByTestId('add-account-exchange-submit').click();
  await screen.getByTestId('add-account-customization-submit').click({ timeout: 30_000 });
  await screen.getByTestId('add-account-notifications-done').click({ timeout: 20_000 });
  await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
}

/** The number of rows listed once the inbox's first sync has been stored and drawn. */
async function waitForInbox(app: AppOnChromium): Promise<number> {
  const rows = app.page.getByTestId('conversation-row-subject');
  const started = Date.now();
  let last = -1;
  // rows come as the sync stores them; the list is taken once it has not grown for a second
  for (;;) {
    const count = await rows.count();
    if (count > 0 && count === last) return count;
    if (Date.now() - started > 30_000) throw new Error(`the demo inbox was not listed (${count} rows)`);
    last = count;
    await new Promise((r) => setTimeout(r, 1_000));
  }
}

/** Writes the picture of the mailbox with the demo account to `file` (a PNG). */
export async function takeMailboxScreenshot(file: string): Promise<{ rows: number }> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('the page is not built: run npm run build:page first');
  if (!canRunSecretService) throw new Error('a private keyring is needed for the demo account: install dbus and gnome-keyring');
  const home = mkdtempSync(join(tmpdir(), 'corvane-shot-home-'));
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;
  const secrets = await startSecretService(home);
  process.env.DBUS_SESSION_BUS_ADDRESS = secrets.address;
  let demo: DemoServer | undefined;
  let app: AppOnChromium | undefined;
  try {
    demo = await startDemoServer();
    app = await startAppOnChromium('screenshot');
    await app.page.setViewportSize(SCREENSHOT_SIZE);
    await app.engineReady();
    await addDemoAccount(app, demo);
    const rows = await waitForInbox(app);
    mkdirSync(dirname(file), { recursive: true });
    await app.page.screenshot({ path: file, type: 'png' });
    return { rows };
  } finally {
    await app?.remove();
    await demo?.stop();
    secrets.stop();
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
    rmSync(home, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const file = resolve(process.argv[2] ?? DEFAULT_SCREENSHOT);
  takeMailboxScreenshot(file).then(
    ({ rows }) => {
      process.stdout.write(`Wrote ${file} (the demo mailbox, ${rows} conversations)\n`);
      process.exit(0);
    },
    (error: unknown) => {
      process.stderr.write('The screenshot was not taken: ' + (error instanceof Error ? error.message : String(error)) + '\n');
      process.exit(1);
    },
  );
}
