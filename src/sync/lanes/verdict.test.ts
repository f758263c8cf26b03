/*
 * Checks how values of the server switch become the stored text "true" or "false", and how the
 * mode is read back from it. Before each test the key-value store is emptied and a sink collects
 * the log lines, so both stored state and logging start clean.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kvStorage } from '../../utils/kvStorage';
import { applyServerKillSwitches, configureKillSwitches } from '../../chat-sdk/killSwitches';
import { applyLaneVerdictSwitch, LANE_VERDICT_KEY, laneVerdictMode, setLaneLogSink } from './verdict';

let lines: [string, string, boolean][] = [];
beforeEach(() => {
  kvStorage.clearAll();
  lines = [];
  setLaneLogSink((line, area, force) => void lines.push([line, area, force]));
});
afterEach(() => setLaneLogSink(undefined));

describe('the lane verdict switch', () => {
  it.each([
    ['"0"', '0', 'false'],
    ['0', 0, 'false'],
    ['false', false, 'false'],
    ['"false"', 'false', 'false'],
    ['"yes"', 'yes', 'true'],
    ['true', true, 'true'],
    ['"off" (any other text is on)', 'off', 'true'],
  ])('%s stores %s', (_name, value, stored) => {
    applyLaneVerdictSwitch(value);
    expect(kvStorage.getString(LANE_VERDICT_KEY)).toBe(stored);
    expect(laneVerdictMode()).toBe(stored === 'true');
  });

  it('without a value changes nothing, reads on with nothing kept, and logs only a change', () => {
    expect(laneVerdictMode()).toBe(true);
    applyLaneVerdictSwitch();
    applyLaneVerdictSwitch(null);
    expect(kvStorage.contains(LANE_VERDICT_KEY)).toBe(false);
    applyLaneVerdictSwitch('0');
    applyLaneVerdictSwitch(false);
    applyLaneVerdictSwitch(1);
    // Five calls give two lines: the absent values return early, "0" stores "false", false maps to
    // the same text and is skipped, and 1 turns the mode on again.
    expect(lines).toEqual([
      ['[LANE-SYNC] verdict mode DISABLED by server switch — applies at next launch', 'ui', true],
      ['[LANE-SYNC] verdict mode enabled by server switch — applies at next launch', 'ui', true],
    ]);
  });

  it('is reached by the login reply once configured', () => {
    // The undo sits in a finally block so that this setup does not reach later tests even when the
    // call throws.
    const undo = configureKillSwitches({ applyLaneVerdictSwitch });
    try {
      applyServerKillSwitches({ lane_sync_verdict: 'false' });
    } finally {
      undo();
    }
    expect(laneVerdictMode()).toBe(false);
  });
});
