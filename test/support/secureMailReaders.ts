// What the secure-mail tests read from the running page: the conversation screen's text with that
// of its reading pages, and each stored message's secure-mail fields by subject.
import type { AppOnChromium, PageWindow } from './appOnChromium.js';

type Page = AppOnChromium['page'];

/** The conversation screen's text with that of the reading pages in it (same-origin frames, nested). */
export const conversationScreenText = (page: Page) =>
  page.evaluate(() => {
    const textOf = (root: Element | null | undefined): string => {
      if (!root) return '';
      let text = root.textContent ?? '';
      for (const frame of root.querySelectorAll('iframe')) text += '\n' + textOf((frame as HTMLIFrameElement).contentDocument?.body);
      return text;
    };
    return textOf(document.querySelector('[data-testid="conversation-screen"]'));
  });

export const rowSubjects = (page: Page) => page.getByTestId('conversation-row-subject').allTextContents();

/** Each stored message's S/MIME state, keyed by subject. */
export const storedSecureFields = (page: Page) =>
  page.evaluate(async () => {
    const rows = await (window as unknown as PageWindow).universe.db.sql().execute('SELECT value FROM messages');
    return Object.fromEntries(
      rows.rows
        .map((r: { value: string }) => JSON.parse(r.value))
        .map((m: Record<string, any>) => [m.subject, { smime: m.smime ?? null, smimeTrustStatus: m.smimeTrustStatus ?? null, secureError: m.secureError ?? null, hasSource: typeof m.secureSource === 'string', snippet: m.snippet ?? '' }]),
    );
  });
