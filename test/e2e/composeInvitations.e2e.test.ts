import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// Invitations after a send on the real host: with the new mail experience on, a message sent
// from compose to a recipient the contacts know as not registered is followed by an invitation
// mail to that recipient alone, naming the sender and the message's subject; a registered
// recipient and one the contacts do not know get none.

const ACCOUNT = keptImapAccount('ci1', 'ada@example.com');
const SUBJECT = 'Plans <for> Friday';

describe('invitations after a send', () => {
  let app: AppOnChromium;
  const page = () => app.page;

  beforeAll(async () => {
    app = await startAppOnChromium('compose-invitations');
    await seedKeptAccount(app, ACCOUNT, []);
    await page().getByTestId('mailbox-screen').waitFor();
    await page().waitForFunction(() => typeof (window as unknown as PageWindow).__nrmEngine?.sendToNrmAfterCompose === 'function', undefined, { timeout: 20_000 });
    await page().evaluate(() => {
      const w = window as unknown as PageWindow;
      localStorage.setItem('newMail', 'true');
      // what the sender classification would have told the contacts
      const known: Record<string, boolean> = { 'new@far.example': false, 'member@far.example': true };
      const client = w.contactsClient ?? (w.contactsClient = {});
      const own = client.getContact?.bind(client);
      client.getContact = (address: string) => (address in known ? { isRegistered: known[address] } : own?.(address));
      // every draft the outbox is handed, in order
      w.__handed = [];
      w.store.subscribe(() => {
        const id = w.store.getState().messageList.outboxHeartbeat?.messageId;
        if (typeof id === 'string' && !w.__handed.includes(id)) w.__handed.push(id);
      });
    });
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('the unregistered recipient alone gets an invitation mail', async () => {
    await page().getByTestId('compose-action').click();
    await page().getByTestId('compose-screen').waitFor();
    await page().getByTestId('compose-to-field').fill('New <new@far.example>, Member <member@far.example>, stranger@far.example');
    await page().getByTestId('compose-modal-subject-field').fill(SUBJECT);
    const editorBody = page().frameLocator('[data-testid="compose-body-field-frame"]').frameLocator('#editor').locator('#content');
    await editorBody.click();
    await page().keyboard.type('See you there.');
    await page().getByTestId('compose-send').click();

    const drafts = () =>
      page().evaluate(async () => {
        const w = window as unknown as PageWindow;
        const found = await Promise.all((w.__handed as string[]).map((id) => w.universe.getMessage(id)));
        return found.filter(Boolean).map((m: { subject?: string; to?: Array<{ address: string }> }) => ({ subject: m.subject, to: (m.to ?? []).map((t) => t.address) }));
      });
    await expect.poll(drafts, { timeout: 20_000 }).toContainEqual({ subject: 'ada@example.com sent you a message', to: ['new@far.example'] });
    const all = await drafts();
    expect(all).toContainEqual({ subject: SUBJECT, to: ['new@far.example', 'member@far.example', 'stranger@far.example'] });
    expect(all.filter((d) => d.subject !== SUBJECT)).toEqual([{ subject: 'ada@example.com sent you a message', to: ['new@far.example'] }]);
    const body = await page().evaluate(async () => {
      const w = window as unknown as PageWindow;
      for (const id of w.__handed as string[]) {
        const m = await w.universe.getMessage(id);
        if (m?.subject?.endsWith('sent you a message')) return String(m.htmlBody ?? m.editedHtml ?? m.textBody ?? '');
      }
      return '';
    });
    expect(body).toContain('Plans &lt;for&gt; Friday');
    expect(body).not.toContain('<for>');
  }, 60_000);
});
