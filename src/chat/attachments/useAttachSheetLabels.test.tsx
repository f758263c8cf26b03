/*
 * Renders the label hook in a small component under a real i18n instance, then changes the
 * language and the shortcut option on the same mounted tree. This shows that memoized labels are
 * rebuilt for either change.
 */
import { act, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it } from 'vitest';
import { createI18n } from '../../i18n';
import { useAttachSheetLabels } from './useAttachSheetLabels';

function Labels({ withShortcuts }: { withShortcuts?: boolean }) {
  const labels = useAttachSheetLabels({ withShortcuts });
  return <span data-testid="labels">{[labels.photos, labels.files, labels.sendN(2)].join('|')}</span>;
}

describe('useAttachSheetLabels', () => {
  it('follows the language and the shortcut choice', async () => {
    const i18n = createI18n('en');
    // The German texts are added for this test; only the "other" plural form is needed, as the
    // component asks for a count of 2.
    i18n.addResourceBundle('de', 'translation', { chat2_attach_photos: 'Foto oder Video', chat2_attach_files: 'Dateien', chat2_attach_files_shortcut: 'Datei  ⌘U', chat2_send_n_photos_other: '{{count}} Fotos senden' });
    const view = render(
      <I18nextProvider i18n={i18n}>
        <Labels />
      </I18nextProvider>,
    );
    expect(screen.getByTestId('labels').textContent).toBe('Photo or video|Files|Send 2 photos');
    // Wrapped in act so the re-render set off by the language change is finished before the text
    // is read.
    await act(() => i18n.changeLanguage('de'));
    expect(screen.getByTestId('labels').textContent).toBe('Foto oder Video|Dateien|2 Fotos senden');
    view.rerender(
      <I18nextProvider i18n={i18n}>
        <Labels withShortcuts />
      </I18nextProvider>,
    );
    expect(screen.getByTestId('labels').textContent).toBe('Foto oder Video|Datei  ⌘U|2 Fotos senden');
  });
});
