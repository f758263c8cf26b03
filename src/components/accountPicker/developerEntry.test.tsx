import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { __resetDeveloperAccess } from '../../services/developerAccess';
import { recomputeScreenDimensions } from '../dimensions/screenDimensions';
import { renderWithProviders } from '../testing/renderWithProviders';
import { DeveloperEntry } from './entries';
import { AccountPickerContext } from './pickerContext';

// The bridge global, the developer access state and the screen dimensions live outside the
// rendered tree, so unmounting alone would carry them into the next case.
afterEach(() => {
  cleanup();
  deleteGlobal('windowControlBridge');
  __resetDeveloperAccess();
  recomputeScreenDimensions();
});

function show(allowed: boolean) {
  // The bridge has to be in place before the render, because the entry asks for permission in its
  // mount effect.
  writeGlobal('windowControlBridge', { getAppInfo: async () => ({ isDevToolsAllowed: allowed }) });
  const routes: unknown[][] = [];
  let closed = 0;
  renderWithProviders(
    <AccountPickerContext.Provider value={{ navigate: (...args: unknown[]) => void routes.push(args) }}>
      <DeveloperEntry onFinish={() => void (closed += 1)} />
    </AccountPickerContext.Provider>,
  );
  return { routes, closed: () => closed };
}

describe('the picker\'s Developer entry', () => {
  it.each([
    ['wide', 1400, ['ModalManager', { screenName: 'DevSettingsScreen' }]],
    ['narrow', 800, ['DevSettingsScreen', {}]],
  ])('in a %s window opens the developer settings where the host allows developer tools', async (_label, width, route) => {
    recomputeScreenDimensions({ width, height: 900 });
    const { routes, closed } = show(true);
    // The entry renders nothing until the permission arrives, so the button is awaited rather than
    // read at once.
    const button = await screen.findByTestId('top-bar-picker-popup-developer-button');
    fireEvent.click(button);
    expect(routes).toEqual([route]);
    expect(closed()).toBe(1);
  });

  it('is absent where the host allows no developer tools', async () => {
    // The comma expression resolves answered at the moment the host is asked. Without that signal
    // the absence check could pass merely because no answer had been processed yet.
    const answered = new Promise<void>((resolve) => writeGlobal('windowControlBridge', { getAppInfo: async () => (resolve(), { isDevToolsAllowed: false }) }));
    renderWithProviders(
      <AccountPickerContext.Provider value={{ navigate: () => undefined }}>
        <DeveloperEntry />
      </AccountPickerContext.Provider>,
    );
    await answered;
    // the answer's chain settles in microtasks, before the next task
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByTestId('top-bar-picker-popup-developer-button')).toBeNull();
  });
});
