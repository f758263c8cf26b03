/*
 * Checks that useWindowWidth reports the current width even when the window changes around the
 * moment it subscribes. Width prints the hook's value, and resizeTo drives the simulated window.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useWindowWidth } from './layout';

type TestWindow = Window & { happyDOM: { setWindowSize(size: { width: number; height: number }): void } };
const resizeTo = (width: number) => (window as unknown as TestWindow).happyDOM.setWindowSize({ width, height: 900 });

function Width() {
  return <span data-testid="width">{useWindowWidth()}</span>;
}

/** Resizes the window once committed, before the passive effects of the tree run. */
function ResizeOnCommit({ to }: { to: number }) {
  // Layout effects run before passive ones, so a hook that subscribes in a passive effect misses
  // this event and must read the width again: 800 at render, 1400 expected.
  useLayoutEffect(() => resizeTo(to), [to]);
  return null;
}

const shown = () => Number(screen.getByTestId('width').textContent);

describe('useWindowWidth', () => {
  beforeAll(() => {
    // the size the page library reads is the document's client width
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, get: () => window.innerWidth });
  });
  afterEach(() => {
    // Unmounts first, so that restoring the width to 1024 does not update a tree that is still
    // mounted.
    cleanup();
    resizeTo(1024);
  });

  it('follows a resize that lands between its first render and its subscription', () => {
    resizeTo(800);
    render(
      <>
        <Width />
        <ResizeOnCommit to={1400} />
      </>,
    );
    expect(shown()).toBe(1400);
  });

  it('follows the resizes after it subscribed', () => {
    resizeTo(900);
    render(<Width />);
    expect(shown()).toBe(900);
    for (const width of [1300, 700]) {
      act(() => resizeTo(width));
      expect(shown()).toBe(width);
    }
  });
});
