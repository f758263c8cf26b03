import { renderHook } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import type { AlertButton } from '../../utils/alert';
import type { PhotoPickOutcome } from './outcomes';
import { usePhotoPickFeedback } from './usePhotoPickFeedback';

it.each([
  [{ status: 'denied', blocked: true }, true, ['Permission for Camera was denied', 'Pleae enable access to Camera in the Settings app.', ['Cancel', 'Settings']]],
  [{ status: 'denied', blocked: true }, false, ['Permission for Camera was denied', 'Allow camera access for this site in your browser settings, then try again.', []]],
  [{ status: 'failed', reason: 'busy' }, true, ['Could not take a photo', 'busy', []]],
  [{ status: 'cancelled' }, true, null],
] as [PhotoPickOutcome, boolean, [string, string, string[]] | null][])('tells %o (app settings %s)', (outcome, settings, expected) => {
  const alert = vi.fn<(title: string, message?: string, buttons?: AlertButton[]) => void>();
  const openSettings = vi.fn();
  const { result } = renderHook(() => usePhotoPickFeedback({ alert, openSettings, hasAppSettings: settings }));
  result.current(outcome);
  if (!expected) return expect(alert).not.toHaveBeenCalled();
  const [title, message, buttons = []] = alert.mock.calls[0]!;
  expect([title, message, buttons.map((b) => b.text)]).toEqual(expected);
  buttons.find((b) => b.text === 'Settings')?.onPress?.();
  expect(openSettings).toHaveBeenCalledTimes(settings && outcome.status === 'denied' ? 1 : 0);
});
