/*
 * Tests the reading page without a stored account or conversation: show loads it into a frame laid
 * over the main page, hands it a message and a fake host object, and returns a locator for that
 * frame. Calls the page makes to its host are logged on the main window, where calls reads them
 * back. The tests share one app, but show replaces the frame and empties the log, so they do not
 * build on one another's messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The reading page's header and body chrome on the real host, filled by a stand-in host bag
// from the main page: six receivers show five and "... +1" (the full list and its "+N" below
// the line); a ".gmail_quote" before a ".type_quote" takes the toggle, which hides and shows
// the rest while the body frame stays scriptless; a 1200 px table in a 600 px pane is scaled to
// one half with its height given back; a paused message offers the resend, which reaches the
// bag with its id; the viewport meta is the page's own.

const NOW = Date.now();
/**
 * The number appears in both name and address, so a check can tell exactly which people were
 * listed and which were cut off.
 */
const person = (n: number) => ({ name: `Person ${n}`, address: `p${n}@acme.example` });

describe('the reading page header and body chrome', () => {
  let app: AppOnChromium;

  beforeAll(async () => {
    app = await startAppOnChromium('email-view-chrome');
    await app.page.getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
  });

  /** Loads the page in a 600 px frame of the main page and pushes one message; the bag records calls. */
  const show = async (props: Record<string, unknown>) => {
    // The function runs in the browser, so props must be plain data that can be serialised. Host
    // functions cannot be passed in from the test and are created inside the page instead.
    await app.page.evaluate(async (props) => {
      const w = window as unknown as PageWindow;
      w.__calls = [];
      // Removes the frame of the previous show, keeping the id unique. A locator returned earlier
      // looks up the same id, so from here on it points at the new message.
      document.getElementById('ev-test')?.remove();
      const frame = document.createElement('iframe');
      frame.id = 'ev-test';
      frame.style.cssText = 'position:fixed;left:0;top:0;width:600px;height:700px;z-index:9999;background:white;border:0';
      // The listener is attached before the address is set and the frame is added, so the load
      // event cannot be missed.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      frame.src = '/emailView/index.html';
      document.body.appendChild(frame);
      await loaded;
      const page = frame.contentWindow as unknown as PageWindow;
      // Builds a function that logs its name followed by its arguments as one entry; a resend of
      // message p1 becomes resendMessage, p1. The log lives on the main window, so it does not
      // depend on the frame.
      const record = (name: string) => (...args: unknown[]) => w.__calls.push([name, ...args]);
      // Host object and message are both put in place before initEmailView is called. For
      // attachments only the name is logged, and logger calls are dropped.
      page.native = { post: { resendMessage: record('resendMessage'), openUrl: record('openUrl'), openAttachment: (a: { name?: string }) => w.__calls.push(['openAttachment', a?.name]), clientLogger: () => undefined }, get: {} };
      page.emailView = props;
      // Waits up to 50 times 20 ms, about one second, for the page's script to define its entry
      // function. If it never appears, the optional calls below do nothing and the test fails
      // later, in its own polling.
      for (let i = 0; i < 50 && typeof page.initEmailView !== 'function'; i++) await new Promise((r) => setTimeout(r, 20));
      page.initEmailView?.(false);
      // Lets work queued by the first call run before the second call is made.
      await new Promise((r) => setTimeout(r, 0));
      page.initEmailView?.(true);
    }, props);
    return app.page.frameLocator('#ev-test');
  };
  const calls = () => app.page.evaluate(() => (window as unknown as PageWindow).__calls as unknown[][]);

  it('shows the sender, the date, the badges, five of six receivers and the full list with "+N"', async () => {
    const to = Array.from({ length: 6 }, (_, i) => person(i + 1));
    // Persons 7 to 28. With a limit of twenty, 7 to 26 are listed, and 27 and 28 are left for the
    // tooltip behind "+2".
    const cc = Array.from({ length: 22 }, (_, i) => person(i + 7));
    const page = await show({
      message: { id: 'm1', subject: 'Figures', author: { name: 'Émile Zola', address: 'emile@partner.example' }, date: NOW - 5 * 60_000, to, cc: [] },
      userAccount: { address: 'ada@acme.example' },
      messageType: 'external',
      taskStatus: { status: 'Overdue task', isOverdue: true },
      content: '<p>Hello</p>',
    });
    await expect.poll(() => page.getByTestId('email-view-recipients-line').innerText(), { timeout: 15_000 }).toBe('To: Person 1, Person 2, Person 3, Person 4, Person 5... +1');
    expect(await page.getByTestId('email-view-sender').innerText()).toBe('Émile Zola');
    expect(await page.getByTestId('email-view-avatar').innerText()).toBe('É');
    expect(await page.getByTestId('email-view-date').innerText()).toBe('5m');
    expect(await page.getByTestId('email-view-type-badge-external').getAttribute('title')).toBe('Sent from outside acme.example');
    expect(await page.getByTestId('email-view-task-badge').getAttribute('data-overdue')).toBe('true');

    // twenty-two on copy: the list shows twenty and "+2", whose tooltip names the rest
    const crowd = await show({ message: { id: 'm2', subject: 'Crowd', author: { name: 'Ada', address: 'ada@acme.example' }, date: NOW - 3 * 86_400_000, to, cc }, content: '<p>x</p>' });
    await crowd.getByTestId('email-view-recipients-line').click();
    await crowd.getByTestId('email-view-recipients-list').waitFor();
    // Six receivers are below the limit, so the opened list names them all without a "+N".
    expect(await crowd.getByTestId('email-view-info-to').innerText()).toBe('To: ' + to.map((p) => `${p.name} <${p.address}>`).join(', '));
    const ccText = (await crowd.getByTestId('email-view-info-cc').textContent()) ?? '';
    expect(ccText.startsWith('Cc: Person 7 <p7@acme.example>, ')).toBe(true);
    expect(ccText.endsWith('Person 26 <p26@acme.example>, +2')).toBe(true);
    await crowd.getByTestId('email-view-recipients-more').hover();
    expect(await crowd.getByTestId('email-view-recipients-more-tooltip').innerText()).toBe('Person 27 <p27@acme.example>,\nPerson 28 <p28@acme.example>');
    // Only the shape is compared, because the actual date and time depend on when and where the
    // test runs.
    expect(await crowd.getByTestId('email-view-info-date').innerText()).toMatch(/^Date: [A-Z][a-z]{2} \d{2}, \d{4}, \d{2}:\d{2}$/);
    expect(await crowd.getByTestId('email-view-date').innerText()).toBe('3d');
  });

  it('puts the toggle before a ".gmail_quote" that comes first, and hides and shows the rest in a scriptless frame', async () => {
    // The gmail quote stands first here, so the toggle has to go before whichever quote comes
    // first in the document and not before a fixed class.
    const page = await show({
      message: { id: 'q1', subject: 'Quoted', author: { name: 'Bob', address: 'bob@acme.example' }, date: NOW },
      content: '<p id="reply">Sounds good</p><div class="gmail_quote" id="g">On Monday Ada wrote: old text</div><div class="type_quote" id="t">older text</div>',
      translationsObject: { email_view_show_original_message: 'Show original message', email_view_hide_original_message: 'Hide original message' },
    });
    const body = page.frameLocator('[data-testid="email-view-body-frame"]').locator('body');
    await expect.poll(() => body.locator('#showMoreLabel').count(), { timeout: 15_000 }).toBe(1);
    // Reads label, position and visibility in a single call, so the values belong to the same
    // moment. Node type 3 is a text node: labelIsText turns false if the label contains an
    // element.
    const state = () =>
      body.evaluate((b) => ({
        before: b.querySelector('#showMoreLabel')?.nextElementSibling?.id ?? null,
        label: b.querySelector('#showMoreLabel')?.textContent ?? null,
        labelIsText: [...(b.querySelector('#showMoreLabel')?.childNodes ?? [])].every((n) => n.nodeType === 3),
        quote: getComputedStyle(b.querySelector('#g')!).display,
        older: getComputedStyle(b.querySelector('#t')!).display,
        reply: getComputedStyle(b.querySelector('#reply')!).display,
      }));
    // Both quotes are hidden although the toggle stands before the first one only; the reply above
    // it stays visible.
    expect(await state()).toEqual({ before: 'g', label: 'Show original message', labelIsText: true, quote: 'none', older: 'none', reply: 'block' });
    await body.locator('#showMoreLabel').click();
    await expect.poll(state).toEqual({ before: 'g', label: 'Hide original message', labelIsText: true, quote: 'block', older: 'block', reply: 'block' });
    await body.locator('#showMoreLabel').click();
    await expect.poll(state).toMatchObject({ label: 'Show original message', quote: 'none' });
    const sandbox = await page.getByTestId('email-view-body-frame').getAttribute('sandbox');
    // Without "allow-scripts" the body cannot run scripts, while "allow-same-origin" still lets
    // the surrounding page reach into its document.
    expect(sandbox).toBe('allow-same-origin');
  });

  it('scales a 1200 px table in a 600 px pane to one half and gives back its height', async () => {
    const page = await show({
      message: { id: 't1', subject: 'Table', author: { name: 'Bob', address: 'bob@acme.example' }, date: NOW },
      content: '<div id="pane" style="width:600px;padding:0;margin:0"><table id="wide" style="width:1200px;height:200px;border-collapse:collapse" cellpadding="0" cellspacing="0"><tr><td>wide</td></tr></table></div><table id="narrow" style="width:100px"><tr><td>n</td></tr></table>',
    });
    const body = page.frameLocator('[data-testid="email-view-body-frame"]').locator('body');
    const styles = () => body.evaluate((b) => ['#wide', '#narrow'].map((s) => { const t = b.querySelector(s) as HTMLElement; return [t.style.transform, t.style.transformOrigin, t.style.marginBottom]; }));
    // 600 / 1200 gives a scale of 0.5. A transform does not change the space an element takes up
    // in the layout, so the 200 px table, drawn 100 px high, needs a bottom margin of -100 px to
    // close the gap. The narrow table already fits and must keep empty styles.
    await expect.poll(styles, { timeout: 15_000 }).toEqual([['scale(0.5)', 'left top', '-100px'], ['', '', '']]);
  });

  it('offers the resend of a paused message with its id, and shows regular attachments with show more', async () => {
    const attachments = [1, 2, 3, 4, 5].map((n) => ({ name: `file${n}.pdf`, type: 'application/pdf', sizeEstimate: 1000 * n }));
    const page = await show({
      message: { id: 'p1', subject: 'Paused', author: { name: 'Ada', address: 'ada@acme.example' }, date: NOW, draftStatus: 'paused', attachments: [...attachments, { name: 'logo.png', disposition: 'inline' }] },
      content: '<p>x</p>',
      translationsObject: { email_view_send_failed: 'Sending failed', email_view_try_resend: 'Resend' },
    });
    await expect.poll(() => page.getByTestId('email-view-send-failed').innerText(), { timeout: 15_000 }).toContain('Sending failed');
    await page.getByTestId('email-view-try-resend').click();
    await expect.poll(calls).toContainEqual(['resendMessage', 'p1']);

    // The inline logo is not counted, leaving five files. textContent is used because it keeps the
    // trailing space.
    await expect.poll(() => page.getByTestId('email-view-attachments-count').textContent()).toBe('5 files - ');
    const shown = () => page.getByTestId('email-view-attachment').allInnerTexts();
    // The collapsed list must merely be shorter than the full one; how many entries it shows is
    // left open.
    expect((await shown()).length).toBeLessThan(5);
    await page.getByTestId('email-view-attachments-toggle').click();
    await expect.poll(shown).toEqual(attachments.map((a) => a.name));
    expect(await page.getByTestId('email-view-attachments-toggle').innerText()).toBe('Show less');
    // the viewport is the page's own
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toBe('width=device-width, initial-scale=1.0, user-scalable=1, shrink-to-fit=no');
  });
});
