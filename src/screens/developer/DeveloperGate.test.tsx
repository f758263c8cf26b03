/*
 * Checks that DeveloperGate shows its children when the host bridge allows developer tools, and
 * otherwise calls onRefused once and shows nothing.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { __resetDeveloperAccess } from '../../services/developerAccess';
import { DeveloperGate } from './DeveloperGate';

afterEach(() => {
  cleanup();
  deleteGlobal('windowControlBridge');
  // Clears the access service's state along with the bridge, so one case's answer cannot carry
  // over into the next.
  __resetDeveloperAccess();
});

describe('the developer screens\' gate', () => {
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('a host that allows developer tools: %s shows the screen %d times and leaves %d times', async (allowed, shown, left) => {
    writeGlobal('windowControlBridge', { getAppInfo: async () => ({ isDevToolsAllowed: allowed }) });
    const onRefused = vi.fn();
    render(
      <DeveloperGate onRefused={onRefused}>
        <span data-testid="inner">developer</span>
      </DeveloperGate>,
    );
    // The gate answers asynchronously, so the test waits until exactly one outcome has happened,
    // then checks which one.
    await waitFor(() => expect(onRefused.mock.calls.length + screen.queryAllByTestId('inner').length).toBe(1));
    expect(screen.queryAllByTestId('inner')).toHaveLength(shown);
    expect(onRefused).toHaveBeenCalledTimes(left);
  });
});
