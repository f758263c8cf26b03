// jsdom: the page's sanitiser runs on a DOM that DOMPurify supports.
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import type { PreloadedRootState } from '../../../redux/store';
import { SpecificSignatureSettingsScreen } from './SignatureSettingsScreen';

// a studio signature with what no preview may run: a script, a handler and a script link
const DESIGNED =
  '<table><tr><td><b>Ada King</b><br>Countess &amp; Analyst<img src="x" onerror="parent.__ran=1"><a href="javascript:parent.__ran=2">site</a><script>parent.__ran=3</script></td></tr></table>';

/**
 * The given fields sit beside general in the account's settings record, so a test sets signature
 * or signatureCompact directly.
 */
const open = (account: Record<string, unknown>) =>
  renderWithProviders(<SpecificSignatureSettingsScreen accountId="a1" onBack={() => {}} />, {
    state: { clientSettingsSlice: { accounts: { a1: { general: { id: 'a1', emailAddress: 'ada@example.com' }, ...account } } } } as unknown as PreloadedRootState,
  });
const stored = (store: { getState(): unknown }) => (store.getState() as { clientSettingsSlice: { accounts: Record<string, Record<string, unknown>> } }).clientSettingsSlice.accounts.a1!;
/**
 * The preview's HTML is in the frame's srcdoc attribute, so the tests check that string. A frame
 * without the attribute reads as empty and fails the content checks.
 */
const previewPage = (testID: string) => screen.getByTestId(testID).getAttribute('srcdoc') ?? '';

describe('the signature field of an account', () => {
  it('shows a designed signature as a sanitised preview, not as its HTML', () => {
    open({ signature: DESIGNED });
    // In designed mode there is no text field at all, so the raw HTML cannot show up in one.
    expect(screen.queryByTestId('signature-text')).toBeNull();
    const page = previewPage('signature-preview-frame');
    expect(page).toContain('<b>Ada King</b>');
    expect(page).toContain('Countess &amp; Analyst');
    // Each string belongs to one of the three script carriers in DESIGNED; the checks above make
    // sure the harmless content around them is kept.
    for (const ran of ['<script', 'onerror', 'javascript:']) expect(page).not.toContain(ran);
    expect(screen.getByTestId('signature-edit-design')).toBeTruthy();
    // The button reads Saved while nothing differs from the stored signature.
    expect(screen.getByTestId('signature-save').textContent).toBe('Saved');
  });

  it('"Edit in the studio" opens the studio', async () => {
    open({ signature: DESIGNED });
    fireEvent.click(screen.getByTestId('signature-edit-design'));
    // The studio is not there right after the click, so the test waits for it, up to ten seconds.
    expect(await screen.findByTestId('signature-studio', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('a typed signature replaces a designed one, escaped; keeping the design saves nothing', () => {
    const { store } = open({ signature: DESIGNED });
    fireEvent.click(screen.getByTestId('signature-type-instead'));
    // The replacement starts empty, because signatureFieldText gives no text for stored markup.
    expect((screen.getByTestId('signature-text') as HTMLTextAreaElement).value).toBe('');
    fireEvent.click(screen.getByTestId('signature-keep-design'));
    expect(screen.getByTestId('signature-preview')).toBeTruthy();
    // Going into typing mode and back leaves no unsaved change; an empty text field must not count
    // as an edit once the design is kept.
    expect(screen.getByTestId('signature-save').textContent).toBe('Saved');

    fireEvent.click(screen.getByTestId('signature-type-instead'));
    fireEvent.change(screen.getByTestId('signature-text'), { target: { value: 'Ada <ada@example.com>' } });
    fireEvent.click(screen.getByTestId('signature-save'));
    expect(stored(store).signature).toBe('Ada &lt;ada@example.com&gt;');
    // The saved text has its angle brackets escaped, so it no longer counts as markup: the field
    // stays a text field and there is no design left to go back to.
    expect(screen.queryByTestId('signature-preview')).toBeNull();
    expect(screen.queryByTestId('signature-keep-design')).toBeNull();
  });

  it.each([
    ['a typed signature', { signature: 'Ada &amp; Co', signatureCompact: '' }, { signature: 'Ada & Co', short: '' }],
    ['a designed short one beside a typed one', { signature: 'Ada', signatureCompact: '<i>A.</i>' }, { signature: 'Ada', short: null }],
  ])('%s', (_, account, fields) => {
    open(account);
    // Null means the field is not on the page, which keeps a designed signature apart from an
    // empty typed one, whose value is ''.
    const value = (id: string) => (screen.queryByTestId(id) as HTMLTextAreaElement | null)?.value ?? null;
    expect({ signature: value('signature-text'), short: value('signature-short-text') }).toEqual(fields);
    // The main signature is typed in both rows, so a preview here would mean the short one's
    // markup had leaked into its mode.
    expect(screen.queryByTestId('signature-preview')).toBeNull();
    // the studio designs only the signature: a designed short one can be typed over, not edited there
    expect(screen.queryByTestId('signature-short-preview') !== null).toBe(fields.short === null);
    expect(screen.queryByTestId('signature-short-edit-design')).toBeNull();
  });
});
