/*
 * Drives the feedback wizard through its rendered controls and checks the report handed to the
 * send function. The helper wizard renders it with a chosen number of accounts and replaces
 * sending, log loading, closing and picture picking by mocks, so each case decides the outcome and
 * then inspects the calls. One case follows a successful report from category to closing, the
 * other a refused one that must leave the form as it was. The sent panel is also rendered alone,
 * with and without its optional values.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { SheetProvider } from '../../components/sheets';
import { FeedbackWizardScreen } from './FeedbackWizardScreen';
import { SentPanel } from './components';
import type { ReportInput, ReportResult } from './report';

const palette = { accent: '#00f', gradientFrom: '#00f', gradientTo: '#f0f', ink: '#000', sub: '#666', card: '#eee', hair: '#ddd', pageBg: '#fff', danger: '#f00' };
/**
 * The unified entry has no address and comes first, so the wizard has to skip it when it offers
 * senders. The argument counts only the real accounts: roster(1) holds unified and ann.
 */
const roster = (n: number) => [{ id: 'unified' }, ...[{ id: 'a1', emailAddress: 'ann@x.test' }, { id: 'a2', emailAddress: 'bob@x.test' }].slice(0, n)];

function wizard(accounts: number, send: (input: ReportInput) => Promise<ReportResult>) {
  const loadLogs = vi.fn(async () => [{ name: 'main.log', base64: 'bG9n' }]);
  const onClose = vi.fn();
  // The queue is used up one entry per pick: first a cancelled one, then a JPEG, and once it is
  // empty each further pick gives a PNG.
  const picks = [{ didCancel: true }, { assets: [{ type: 'image/jpeg', base64: 'AQ==' }] }];
  const pickScreenshot = vi.fn(async () => picks.shift() ?? { assets: [{ type: 'image/png', base64: 'AA==' }] });
  const view = renderWithProviders(
    <SheetProvider>
      <FeedbackWizardScreen send={send} loadLogs={loadLogs} onClose={onClose} pickScreenshot={pickScreenshot} />
    </SheetProvider>,
    { state: { userList: { accountList: roster(accounts), selectedUser: { id: 'unified' } } } as never },
  );
  return { ...view, loadLogs, onClose, pickScreenshot };
}

/**
 * The test id sits on the element around the switch, so the click has to go to the input inside
 * it.
 */
const toggle = (id: string) => fireEvent.click(screen.getByTestId(id).querySelector('input')!);

/**
 * The searched topic belongs to the bug list, so the bug kind must be current when this runs. The
 * second case never picks a kind and so relies on the wizard starting there.
 */
const typeReport = () => {
  fireEvent.change(screen.getByTestId('feedback-search'), { target: { value: ' SYNC ' } });
  fireEvent.click(screen.getByTestId('feedback-result-feedback_category_can_t_sync'));
  fireEvent.change(screen.getByTestId('feedback-text'), { target: { value: 'Nothing arrives' } });
};

describe('the feedback wizard', () => {
  it('sends the chosen category from the chosen account, with logs only while their switch is on', async () => {
    const send = vi.fn(async (_input: ReportInput): Promise<ReportResult> => ({ ok: true, reference: 'BUG-1' }));
    const { loadLogs, onClose, pickScreenshot } = wizard(2, send);
    expect(screen.getByTestId('feedback-send').getAttribute('aria-disabled')).toBe('true');
    // Going to another kind and back shows that the bug topics are still searchable after a
    // switch.
    fireEvent.click(screen.getByTestId('feedback-kind-FEATURE'));
    fireEvent.click(screen.getByTestId('feedback-kind-BUG'));
    typeReport();
    // a category found by search joins the chips
    expect(screen.getByTestId('feedback-chip-feedback_category_can_t_sync')).toBeTruthy();
    fireEvent.click(screen.getByTestId('feedback-sender'));
    fireEvent.click(await screen.findByTestId('feedback-sender-option-a2'));
    // The sheet must be gone before the test goes on, so that the address checked next is the one
    // on the form.
    await waitFor(() => expect(screen.queryByTestId('feedback-sender-sheet')).toBeNull());
    expect(screen.getByTestId('feedback-sender').textContent).toContain('bob@x.test');
    // The logs switch starts on, so this click turns it off, and the log loader must then stay
    // untouched.
    toggle('feedback-toggle-logs');
    // a cancelled pick adds nothing; two pictures, the first removed again
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByTestId('feedback-add-screenshot'));
      // Waiting for each call before the next click keeps the picks in the order of the queue.
      await waitFor(() => expect(pickScreenshot).toHaveBeenCalledTimes(i + 1));
    }
    await screen.findByTestId('feedback-screenshot-1');
    // The cancelled pick takes no number, so the JPEG is the first picture. Clicking it removes
    // it, the PNG moves up to its place and its shown name changes from number 2 to number 1.
    expect(screen.getByTestId('feedback-screenshot-0').textContent).toContain('screenshot-1.jpg');
    fireEvent.click(screen.getByTestId('feedback-screenshot-0'));
    expect(screen.getByTestId('feedback-screenshot-0').textContent).toContain('screenshot-1.png');
    fireEvent.click(screen.getByTestId('feedback-send'));
    await screen.findByTestId('feedback-sent');
    expect(loadLogs).not.toHaveBeenCalled();
    expect(send).toHaveBeenCalledTimes(1);
    const input = send.mock.calls[0]![0];
    // The removed JPEG must be missing from the shots, and with the switch off the log list is
    // empty instead of absent.
    expect(input).toMatchObject({ accountId: 'a2', draft: { screen: 'BUG', category: "Can't sync", text: 'Nothing arrives', shots: [{ type: 'image/png', base64: 'AA==' }] }, logAttachments: [] });
    expect(input.diagnostics).toMatchObject({ os: expect.any(String) });
    expect(JSON.stringify(input.diagnostics)).not.toMatch(/password|token/i);
    expect(screen.getByTestId('feedback-sent-reference').textContent).toBe('Reference: BUG-1');
    expect(screen.getByTestId('feedback-sent-body').textContent).toContain('bob@x.test');
    fireEvent.click(screen.getByTestId('feedback-done'));
    expect(onClose).toHaveBeenCalled();
  });

  it('shows a failure in place and keeps what was typed; one account is plain text', async () => {
    const send = vi.fn(async (): Promise<ReportResult> => ({ ok: false, reference: 'BUG-2', error: 'This version cannot connect to IMAP, POP3 or SMTP servers.' }));
    const { loadLogs } = wizard(1, send);
    expect(screen.queryByTestId('feedback-sender')).toBeNull();
    expect(screen.getByTestId('feedback-sender-text').textContent).toBe('From ann@x.test');
    typeReport();
    // The device switch also starts on, so this click turns it off and diagnostics arrive as null.
    // The logs switch is left alone, which is why the loader runs once here.
    toggle('feedback-toggle-device');
    fireEvent.click(screen.getByTestId('feedback-send'));
    expect((await screen.findByTestId('feedback-error')).textContent).toBe('This version cannot connect to IMAP, POP3 or SMTP servers.');
    expect(screen.queryByTestId('feedback-sent')).toBeNull();
    expect(loadLogs).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list also checks that send receives exactly one argument.
    expect(send.mock.calls[0]).toEqual([expect.objectContaining({ diagnostics: null, logAttachments: [{ name: 'main.log', base64: 'bG9n' }] })]);
    // The typed text has to survive the refusal so that the user can try again without writing it
    // anew.
    expect((screen.getByTestId('feedback-text') as HTMLTextAreaElement).value).toBe('Nothing arrives');
  });
});

describe('the sent panel', () => {
  it.each([
    ['with a reference and a reply address', 'R-1', 'ann@x.test', 'Reference: R-1', 'We will answer to ann@x.test.'],
    ['without either', null, null, null, 'Your report is on its way to our support team.'],
  ])('%s', (_name, reference, replyTo, referenceLine, body) => {
    renderWithProviders(<SentPanel palette={palette} reference={reference} replyTo={replyTo} onDone={() => undefined} />);
    // A missing reference line is turned into null so that both rows can be compared with their
    // expected column in the same way.
    expect(screen.queryByTestId('feedback-sent-reference')?.textContent ?? null).toBe(referenceLine);
    expect(screen.getByTestId('feedback-sent-body').textContent).toContain(body);
  });
});
