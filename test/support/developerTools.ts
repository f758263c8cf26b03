// The developer screens of a running app, opened from the account picker.
import type { AppOnChromium } from './appOnChromium.js';

/** Opens the developer screen from the account picker. */
export async function openDeveloperScreen(app: AppOnChromium): Promise<void> {
  await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
  await app.page.getByTestId('top-bar-account-avatar').click();
  await app.page.getByTestId('picker-popup').waitFor();
  await app.page.getByTestId('top-bar-picker-popup-developer-button').click();
  await app.page.getByTestId('dev-settings-screen').waitFor({ timeout: 15_000 });
}

/** Opens the tool `name` of the developer screen and waits for its screen. */
export async function openDeveloperTool(app: AppOnChromium, name: string, screenId: string): Promise<void> {
  await app.page.getByTestId(`dev-open-${name}`).first().click();
  await app.page.getByTestId(screenId).waitFor({ timeout: 15_000 });
}

/** Leaves a tool's screen for the developer screen. */
export async function backToDeveloperScreen(app: AppOnChromium, screenId: string): Promise<void> {
  await app.page.getByTestId(`${screenId}-back`).last().click();
  await app.page.getByTestId('dev-settings-screen').waitFor();
}
