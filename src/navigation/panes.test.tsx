import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createAppStore } from '../redux/store';
import { editGlobalSettingsProperty } from '../redux/clientSettingsSlice';
import { installStandIns } from '../pageContext/testing/standIns';
import { useDesktopSizing, useFourthPaneWindowFit } from './panes';

afterEach(() => cleanup());

/**
 * Both host calls land in one list, which keeps their order. The caller must run restore, so the
 * tests do it in a finally block.
 */
function withBridge() {
  const sent: Array<[string, unknown]> = [];
  const restore = installStandIns({
    generalBridge: { togglePane: (expanding: unknown) => void sent.push(['togglePane', expanding]), updateMinWidth: (flags: unknown) => void sent.push(['updateMinWidth', flags]) },
  } as never);
  return { sent, restore };
}

describe('the window fit of the fourth pane', () => {
  it('asks the host to widen or narrow only when the fit changes, and never in answer to a resize', () => {
    const { sent, restore } = withBridge();
    function Probe({ route, replaces = false }: { route?: string; replaces?: boolean }) {
      useFourthPaneWindowFit(route, replaces);
      return null;
    }
    try {
      const view = render(<Probe route="home" />);
      // The hook starts out as if 'collapse' had been sent, so a first render that needs no extra
      // pane stays silent.
      expect(sent).toEqual([]);
      view.rerender(<Probe route="WebChat2Screen" />);
      view.rerender(<Probe route="Chat2Thread" />);
      // The hook's effect depends on the fit alone, so a resize cannot trigger another request and
      // start a loop with the host.
      act(() => void window.dispatchEvent(new Event('resize')));
      view.rerender(<Probe route="Chat2Thread" replaces />);
      view.rerender(<Probe route="home" />);
      view.rerender(<Probe />);
      expect(sent).toEqual([
        ['togglePane', true],
        ['togglePane', false],
      ]);
    } finally {
      restore();
    }
  });
});

describe('the desktop sizing switch', () => {
  it('sends the host its minimum width when the switch changes and answers the main pane minimum', () => {
    const { sent, restore } = withBridge();
    const store = createAppStore();
    const minimums: number[] = [];
    function Probe() {
      minimums.push(useDesktopSizing());
      return null;
    }
    try {
      render(
        <Provider store={store}>
          <Probe />
        </Provider>,
      );
      expect(sent).toEqual([]);
      act(() => void store.dispatch(editGlobalSettingsProperty({ key: 'useNewToolbar', value: true })));
      act(() => void store.dispatch(editGlobalSettingsProperty({ key: 'showPellumInHoverFooter', value: true })));
      // Either switch alone keeps the sizing wide, so turning the toolbar off here sends nothing.
      // Only the next dispatch narrows it, which is why the second message carries two false
      // flags.
      act(() => void store.dispatch(editGlobalSettingsProperty({ key: 'useNewToolbar', value: false })));
      act(() => void store.dispatch(editGlobalSettingsProperty({ key: 'showPellumInHoverFooter', value: false })));
      expect(sent).toEqual([
        ['updateMinWidth', { useNewToolbar: true, showPellumInHoverFooter: false }],
        ['updateMinWidth', { useNewToolbar: false, showPellumInHoverFooter: false }],
      ]);
      // The probe records the minimum on each render: 250 while both switches are off, 320 while
      // the sizing is wide, and 250 again at the end.
      expect(minimums[0]).toBe(250);
      expect(minimums).toContain(320);
      expect(minimums.at(-1)).toBe(250);
    } finally {
      restore();
    }
  });
});
