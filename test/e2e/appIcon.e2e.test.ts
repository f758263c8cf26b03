import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appIconDataUrl, appIconSvg } from '../../common/appIconPictures.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// The app icon chosen in the settings on the real host: the picker page in its app icon mode,
// the dialog's "Later" changing nothing and "Use" installing the icon in the XDG folders (test
// folders, never the user's own), the window's icon following, and all of it after a restart.

const ACCOUNT = keptImapAccount('aic1', 'iris@corvane.test');
// the launcher entry is named as the launcher badge names it; the autostart entry as the host registers it
const ID = 'Corvane';
const LOGIN_ITEM = 'me.tollund.win';
type Page = AppOnChromium['page'];

describe('the app icon choice', () => {
  let app: AppOnChromium | undefined;
  const root = mkdtempSync(join(tmpdir(), 'corvane-xdg-icon-'));
  const dataHome = join(root, 'data');
  const configHome = join(root, 'config');
  const saved = { data: process.env.XDG_DATA_HOME, config: process.env.XDG_CONFIG_HOME };
  process.env.XDG_DATA_HOME = dataHome;
  process.env.XDG_CONFIG_HOME = configHome;
  afterAll(async () => {
    await app?.remove();
    rmSync(root, { recursive: true, force: true });
    for (const [key, value] of [['XDG_DATA_HOME', saved.data], ['XDG_CONFIG_HOME', saved.config]] as const) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  });

  const icons = join(dataHome, 'icons', 'hicolor', 'scalable', 'apps');
  const launcher = join(dataHome, 'applications', `${ID}.desktop`);
  const autostart = join(configHome, 'autostart', `${LOGIN_ITEM}.desktop`);
  const iconLine = (file: string) => readFileSync(file, 'utf8').split('\n').filter((line) => line.startsWith('Icon='));
  const frameOf = (page: Page) => page.frameLocator('[data-testid="theme-picker-frame"]');
  const pressed = (page: Page, id: number) => frameOf(page).getByTestId('app-icon-' + id).getAttribute('aria-pressed');
  const favicon = (page: Page) => page.evaluate(() => document.head.querySelector<HTMLLinkElement>('link[rel="icon"]')?.getAttribute('href') ?? null);
  const openChoice = async (page: Page) => {
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('picker-popup').waitFor();
    await page.getByTestId('top-bar-picker-popup-settings-button').click();
    await page.getByTestId('app-settings').waitFor();
    await page.getByTestId('settings-slot-appIcon').click();
    await page.getByTestId('app-icon-settings').waitFor();
    await page.getByTestId('app-icon-choose').click();
    await page.getByTestId('theme-picker-frame').waitFor({ timeout: 20_000 });
    await frameOf(page).getByTestId('app-icon-1').waitFor({ timeout: 20_000 });
  };

  it('installs a confirmed icon for the launcher, the autostart entry and the window, and keeps it after a restart', async () => {
    // start at sign-in is on from an earlier run: its entry names no icon yet
    mkdirSync(join(configHome, 'autostart'), { recursive: true });
    writeFileSync(autostart, '[Desktop Entry]\nType=Application\nName=Corvane\nExec=node main.js\nX-GNOME-Autostart-enabled=true\n');
    app = await startAppOnChromium('app-icon');
    const userData = app.userData;
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, []);
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await openChoice(page);
    expect(await frameOf(page).getByTestId('app-icon-19').count()).toBe(0);
    expect(await frameOf(page).locator('[aria-pressed="true"]').count()).toBe(0);

    // "Later": nothing written
    await frameOf(page).getByTestId('app-icon-12').click();
    await frameOf(page).getByRole('dialog').waitFor();
    await frameOf(page).getByRole('button', { name: 'Later' }).click();
    expect(await frameOf(page).getByRole('dialog').count()).toBe(0);
    expect(existsSync(launcher)).toBe(false);
    expect(existsSync(icons)).toBe(false);

    await frameOf(page).getByTestId('app-icon-12').click();
    await frameOf(page).getByRole('button', { name: 'Use' }).click();
    await expect.poll(() => pressed(page, 12), { timeout: 10_000 }).toBe('true');
    expect(readdirSync(icons)).toEqual([`${ID}-icon-default-12.svg`]);
    expect(readFileSync(join(icons, `${ID}-icon-default-12.svg`), 'utf8')).toBe(appIconSvg(12, 'default'));
    expect(iconLine(launcher)).toEqual([`Icon=${ID}-icon-default-12`]);
    expect(iconLine(autostart)).toEqual([`Icon=${ID}-icon-default-12`]);
    expect(await favicon(page)).toBe(appIconDataUrl(12, 'default'));

    // a page that names a path or an icon outside the table is refused by the host
    const refused = await page.evaluate(async () => {
      const bridge = (window as unknown as { windowControlBridge: { setAppIcon(c: unknown): Promise<unknown> } }).windowControlBridge;
      return [await bridge.setAppIcon({ id: '../../x', edition: 'default' }), await bridge.setAppIcon({ id: 19, edition: 'default' })];
    });
    expect(refused).toEqual([{ ok: false, error: 'There is no such app icon.' }, { ok: false, error: 'There is no such app icon.' }]);

    // a second choice replaces the first picture
    await frameOf(page).getByTestId('app-icon-3').click();
    await frameOf(page).getByRole('button', { name: 'Use' }).click();
    await expect.poll(() => pressed(page, 3), { timeout: 10_000 }).toBe('true');
    expect(readdirSync(icons)).toEqual([`${ID}-icon-default-3.svg`]);
    expect(iconLine(launcher)).toEqual([`Icon=${ID}-icon-default-3`]);

    // the launcher entry is removed while the app is off: the restart writes it again
    await app.exit();
    rmSync(launcher);
    app = await startAppOnChromium('app-icon', { userData });
    const again = app.page;
    await again.setViewportSize({ width: 1400, height: 900 });
    await app.engineReady();
    await again.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    expect(iconLine(launcher)).toEqual([`Icon=${ID}-icon-default-3`]);
    await expect.poll(() => favicon(again), { timeout: 10_000 }).toBe(appIconDataUrl(3, 'default'));
    await openChoice(again);
    await expect.poll(() => pressed(again, 3), { timeout: 10_000 }).toBe('true');
  }, 180_000);
});
