/*
 * Runs useOrbinAIMode with a fake editor that records the scripts injected into it, and checks how
 * the mode ends: by cancelling, by a body report that no longer holds the mention, and by taking
 * the answer. Each change goes through act, after which the state is read again from the hook's
 * latest result. The last block is a table for composeToolbarSurface, which picks the toolbar from
 * a version string and the open panel.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { orbinAiAddress } from '../../../config/orbinAi';
import { useOrbinAIMode } from './smallHooks';
import { composeToolbarSurface } from '../ComposeToolbar';

/**
 * A body in which the mention is present as a link carrying the assistant's address.
 */
const mentioned = `<div>Plan it <a class="link-mention" email="${orbinAiAddress()}" href="mailto:${orbinAiAddress()}">@OrbinAI</a>&nbsp;</div>`;

/**
 * current is a function because every render yields a new result object; a value kept from before
 * an act would show the old state.
 */
function hook() {
  const scripts: string[] = [];
  const editor = { injectJavascript: (code: string) => void scripts.push(code) };
  const view = renderHook(() => useOrbinAIMode(() => editor));
  return { scripts, view, current: () => view.result.current };
}

describe('assistant mode of the compose modal', () => {
  it('the notice close (cancel) takes the mention out of the body and ends the mode and its panel', () => {
    const { scripts, current } = hook();
    act(() => current().setIsOrbinMode(true));
    act(() => current().openOrbinStep());
    expect(current().orbinStepPending()).toBe(true);
    expect(current().panel).toBe('generate');
    act(() => current().cancelOrbinMode());
    expect(current().isOrbinMode).toBe(false);
    expect(current().panel).toBeNull();
    expect(current().orbinStepPending()).toBe(false);
    expect(scripts).toHaveLength(1);
    // The address is expected in the script as a quoted string literal, so the script knows which
    // mention to remove.
    expect(scripts[0]).toContain(JSON.stringify(orbinAiAddress()));
    // off already: nothing more to take out
    act(() => current().cancelOrbinMode());
    expect(scripts).toHaveLength(1);
  });

  it('a body report without the mention ends the mode only once the mention was seen there', () => {
    const { current } = hook();
    act(() => current().setIsOrbinMode(true));
    // an older report, from before the mention went in, changes nothing
    act(() => current().onBodyHtml('<div>Plan it @</div>'));
    expect(current().isOrbinMode).toBe(true);
    act(() => current().onBodyHtml(mentioned));
    expect(current().isOrbinMode).toBe(true);
    // The mention is gone, much as in the first report, but this time it had been seen before, and
    // that ends the mode.
    act(() => current().onBodyHtml('<div>Plan it&nbsp;</div>'));
    expect(current().isOrbinMode).toBe(false);
  });

  it('taking the answer puts it in place of the body, as text, and ends the mode', () => {
    const { scripts, current } = hook();
    act(() => current().setIsOrbinMode(true));
    act(() => current().openOrbinStep());
    // The answer holds a line break and a tag, to show that markup in it is not carried into the
    // script as it stands.
    act(() => current().takeAnswer('Dear Bo,\n<b>see you</b>'));
    expect(current().isOrbinMode).toBe(false);
    expect(current().panel).toBeNull();
    expect(scripts[0]).toContain('createTextNode');
    expect(scripts[0]).not.toContain('<b>');
  });
});

describe('composeToolbarSurface', () => {
  // Versions are matched by exact case: "V5" keeps its own surface even with a panel open, while
  // "v5" falls to the classic one. In the other versions tried here, an open panel leaves no
  // surface.
  it.each([
    ['V5', null, 'composeV5'],
    ['V5', 'generate', 'composeV5'],
    ['v4', null, 'composeClassic'],
    ['V4', 'proofread', null],
    ['old', 'generate', null],
    ['v5', null, 'composeClassic'],
  ] as const)('version %s with panel %s → %s', (version, panel, surface) => {
    expect(composeToolbarSurface(version, panel)).toBe(surface);
  });
});
