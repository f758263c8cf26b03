/*
 * Drives the thread chrome hook through a probe component that renders nothing, so what the hook
 * does is seen only through the store and the page's globals. Each test mounts once and then
 * re-renders with changed props, which makes the effects and their cleanups run in the order they
 * would on a live screen. The probe's defaults describe a focused conversation that wants the
 * header colour and a flow session.
 */
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { readAppGlobal } from '../../pageContext';
import { PELLUM_HEADER_COLOR } from '../../components/theme/colorUtils';
import { useConvuThreadChrome, type ThreadChromeInput } from './useConvuThreadChrome';

function Probe(props: ThreadChromeInput) {
  useConvuThreadChrome(props);
  return null;
}

const base: ThreadChromeInput = { conversationId: 'a1.c1', pellumColoredTopbar: true, isConversationVossel: true, isCurrentAccountVossel: false, hasRmMetadata: true, isFromService: false };

describe('useConvuThreadChrome', () => {
  it('sets the status-bar colour only when it changes', () => {
    const view = renderWithProviders(<Probe {...base} />);
    const colour = () => (view.store.getState().persistenceSlice as { pellumStatusBarColor?: unknown }).pellumStatusBarColor;
    const actions: string[] = [];
    // Subscribed after the first render, so the dispatch that sets the colour is not recorded. The
    // listener runs on each later dispatch, even one that changes nothing, so an empty list means
    // none was made.
    view.store.subscribe(() => actions.push(String(colour())));
    expect(colour()).toBe(PELLUM_HEADER_COLOR);
    view.rerender(<Probe {...base} focused={false} />);
    view.rerender(<Probe {...base} focused />);
    expect(actions).toEqual([]);
    view.rerender(<Probe {...base} isCurrentAccountVossel />);
    expect(colour()).toBeNull();
  });

  it('holds the flow session id while focused and clears it on leaving and on a conversation change', () => {
    const view = renderWithProviders(<Probe {...base} />);
    const first = readAppGlobal('currentFlowSessionId');
    expect(typeof first).toBe('string');
    view.rerender(<Probe {...base} conversationId="a1.c2" />);
    const second = readAppGlobal('currentFlowSessionId');
    expect(second).not.toBe(first);
    view.rerender(<Probe {...base} conversationId="a1.c2" focused={false} />);
    expect(readAppGlobal('currentFlowSessionId')).toBeUndefined();
    // `focused` falls back to true here, so it is the missing metadata alone that keeps the id
    // from being published.
    view.rerender(<Probe {...base} conversationId="a1.c2" hasRmMetadata={false} />);
    expect(readAppGlobal('currentFlowSessionId')).toBeUndefined();
    view.unmount();
  });
});
