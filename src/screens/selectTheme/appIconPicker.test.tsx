/*
 * Renders the theme picker page in app icon mode against a bag from createThemePickerBag and
 * checks how a pick travels from a pressed icon through the confirm dialog to the host. The helper
 * mount builds a small in-memory host with three icons, 2 being in use at first, and records the
 * ids it is asked for and the lines logged. The cases cover dismissing the dialog, confirming it,
 * a host that does not take the choice, and picks that are not among the offered icons.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemePickerRoot } from '../../../pages/theme_picker/ThemePickerRoot';
import { APP_ICONS_MODE, type PickerAppIcon } from '../../../pages/theme_picker/contract';
import { createThemePickerBag } from './themePickerBag';

afterEach(cleanup);

// The picker page in its app icon mode over the real bag, with a host that keeps one choice
// and answers a choice only after a while (as the host channel does).
function mount(hostAnswers: (id: number) => boolean = () => true) {
  // The offers compute `selected` from this on each call, so a list read before the host has
  // answered still marks the old icon.
  let kept: number | null = 2;
  const asked: number[] = [];
  const lines: string[] = [];
  const offers = async (): Promise<PickerAppIcon[]> => [1, 2, 3].map((id) => ({ app_icon_id: id, icon: `data:image/svg+xml,${id}`, selected: id === kept }));
  const bag = createThemePickerBag({
    // Leaves a line too, so the exact comparisons of `lines` would also catch a theme written in
    // this mode.
    writeTheme: () => lines.push('theme written'),
    log: (line) => lines.push(line),
    mode: APP_ICONS_MODE,
    appIcons: {
      offers,
      choose: async (id) => {
        asked.push(id);
        await new Promise((resolve) => setTimeout(resolve, 20));
        if (hostAnswers(id)) kept = id;
      },
    },
  });
  const globals: Record<string, unknown> = { themePicker: { mode: APP_ICONS_MODE, translationsObject: { later: 'Later', lumeth_assist_apply: 'Use', app_icon_popup_title: 'Change the app icon?' } }, native: bag };
  const view = render(<ThemePickerRoot globals={globals} />);
  const pressed = (id: number) => view.getByTestId('app-icon-' + id).getAttribute('aria-pressed');
  return { view, asked, lines, pressed, bag };
}

describe('the app icon picker', () => {
  it.each([
    ['"Later"', (view: ReturnType<typeof render>) => fireEvent.click(view.getByText('Later'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['a press beside the dialog', (view: ReturnType<typeof render>) => fireEvent.click(view.getByTestId('app-icon-dialog-backdrop'))],
  ])('closes on %s and changes nothing', async (_name, dismiss) => {
    const h = mount();
    await waitFor(() => expect(h.pressed(2)).toBe('true'));
    fireEvent.click(h.view.getByTestId('app-icon-3'));
    expect(h.view.getByRole('dialog').textContent).toContain('Change the app icon?');
    await act(async () => dismiss(h.view));
    expect(h.view.queryByRole('dialog')).toBeNull();
    // Waits past the host's 20 ms, so a choice sent by mistake would have had time to move the
    // mark as well.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(h.asked).toEqual([]);
    expect(h.pressed(2)).toBe('true');
  });

  it('hands the confirmed icon to the host and marks it once the host has answered', async () => {
    const h = mount();
    await waitFor(() => expect(h.pressed(2)).toBe('true'));
    fireEvent.click(h.view.getByTestId('app-icon-3'));
    const dialog = h.view.getByRole('dialog');
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('data:image/svg+xml,3');
    await act(async () => fireEvent.click(h.view.getByText('Use')));
    expect(h.asked).toEqual([3]);
    await waitFor(() => expect(h.pressed(3)).toBe('true'));
    expect(h.pressed(2)).toBe('false');
    expect(h.lines).toEqual(['[themePicker] analytics theme_picker_app_icon']);
  });

  it('keeps the earlier mark when the host refuses', async () => {
    const h = mount(() => false);
    await waitFor(() => expect(h.pressed(2)).toBe('true'));
    fireEvent.click(h.view.getByTestId('app-icon-1'));
    await act(async () => fireEvent.click(h.view.getByText('Use')));
    await waitFor(() => expect(h.asked).toEqual([1]));
    // The mark is on 2 before and after the answer, so waitFor would pass at once; a fixed wait
    // past the 20 ms is needed.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(h.pressed(2)).toBe('true');
    expect(h.pressed(1)).toBe('false');
  });

  it.each([
    ['an icon the list does not hold', { appIcon: 9 }],
    ['a theme name', 'mint'],
    ['a path', { appIcon: '/tmp/x.svg' }],
  ])('refuses %s in the app icon mode', async (_name, pick) => {
    const h = mount();
    // Posts straight to the bag, past the page and its dialog. 9 is an integer but not among 1, 2
    // and 3; the other two picks yield no id.
    h.bag.post.handleSelectTheme(pick);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.asked).toEqual([]);
    expect(h.lines).toEqual(['[themePicker] refused an unknown app icon']);
  });
});
