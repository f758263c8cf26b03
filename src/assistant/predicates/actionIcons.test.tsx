/*
 * Renders the hook inside a translation provider and looks icons up by label. One label is
 * overwritten with a text of the test's own, so a match proves that the lookup goes through the
 * translation; the bare key and an unknown label both give null.
 */
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import type { ReactNode } from 'react';
import { createI18n } from '../../i18n';
import { useActionIcons } from './actionIcons';

describe('useActionIcons', () => {
  it('finds an icon by the translated label only', () => {
    const i18n = createI18n();
    i18n.addResource(i18n.language, 'translation', 'flag_action', 'Star it');
    const wrapper = ({ children }: { children?: ReactNode }) => <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
    const { result } = renderHook(() => useActionIcons(), { wrapper });
    expect(result.current.getIconForAction({ action: 'Star it', width: 16, height: 16, color: 'red' })).not.toBeNull();
    // The key now translates to 'Star it', so the key text itself equals no label.
    expect(result.current.getIconForAction({ action: 'flag_action' })).toBeNull();
    expect(result.current.getIconForAction({ action: 'Fly away' })).toBeNull();
  });
});
