/*
 * Exercises the one-time battery prompt and the exemption hook against a hand-built platform, so
 * no native module, store or real alert is involved. The helper records native calls in a log,
 * collects alerts instead of showing them, and keeps the prompt flag in a closure. The prompt
 * tests pass their own wait function to skip the delay, while the hook test on Android uses fake
 * timers to reach the later rechecks.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AlertButton } from '../../utils/alert';
import { checkBatteryOptimization, useIsBatteryOptimizationEnabled, type BatteryPlatform } from './batteryOptimization';

/**
 * The overrides are spread last, so a test can replace any default member. An Error given as
 * whitelisted makes the check reject, which stands for a failing native call; left out, the app
 * counts as not exempt.
 */
function platform(over: Partial<BatteryPlatform> & { whitelisted?: boolean | Error } = {}) {
  const log: string[] = [];
  let prompt = true;
  const alerts: { title: string; buttons: AlertButton[] }[] = [];
  const p: BatteryPlatform = {
    os: () => 'android',
    isAppWhitelisted: async () => {
      log.push('asked');
      if (over.whitelisted instanceof Error) throw over.whitelisted;
      return over.whitelisted ?? false;
    },
    openSetting: () => void log.push('setting'),
    alert: (title, _body, buttons) => void alerts.push({ title, buttons }),
    anyAccountNotifies: () => true,
    shouldShowPrompt: () => prompt,
    clearPrompt: () => void (prompt = false),
    remember: (w) => void log.push(`remember ${w}`),
    translate: (key) => key,
    ...over,
  };
  // The flag is handed out as a function because clearPrompt reassigns it later; a plain value
  // would stay true.
  return { p, log, alerts, prompt: () => prompt };
}

const now = () => Promise.resolve();

afterEach(() => vi.useRealTimers());

describe('the battery prompt', () => {
  it('shows once on android after its wait, its confirm opening the setting, and never again after "later"', async () => {
    const waits: number[] = [];
    const { p, log, alerts, prompt } = platform();
    await checkBatteryOptimization(p, async (ms) => void waits.push(ms));
    expect(waits).toEqual([15_000]);
    expect(alerts.map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([['whitelist_battery_optimizer_title', ['whitelist_battery_optimizer_confirm', 'later']]]);
    // The "later" button has no onPress, so this press does nothing: the flag was already cleared
    // when the alert was raised.
    alerts[0]!.buttons[1]!.onPress?.();
    expect(prompt()).toBe(false);
    alerts[0]!.buttons[0]!.onPress?.();
    expect(log).toEqual(['asked', 'remember false', 'setting']);
    // The second run stops at the cleared flag, before it would ask the platform again.
    await checkBatteryOptimization(p, now);
    expect(alerts).toHaveLength(1);
  });

  // The last two columns are the flag afterwards and whether the native check was reached. The
  // first two cases return before it, the last two after it.
  it.each([
    ['on the desktop', { os: () => 'web' }, true, false],
    ['without an account that notifies', { anyAccountNotifies: () => false }, true, false],
    ['for an exempt app (the flag stays for a later start)', { whitelisted: true }, true, true],
    ['when the check fails', { whitelisted: new Error('no module') }, true, true],
  ])('shows nothing %s', async (_name, over, flagAfter, asked) => {
    const { p, log, alerts, prompt } = platform(over);
    await checkBatteryOptimization(p, now);
    expect(alerts).toEqual([]);
    expect(prompt()).toBe(flagAfter);
    expect(log.includes('asked')).toBe(asked);
  });
});

describe('the exemption hook', () => {
  it('stays null off android and opening the setting does nothing', async () => {
    const { p, log } = platform({ os: () => 'web' });
    const { result } = renderHook(() => useIsBatteryOptimizationEnabled(p));
    await act(async () => undefined);
    result.current.openBatteryOptimizationSettings();
    expect(result.current.isBatteryOptimizationEnabled).toBeNull();
    expect(log).toEqual([]);
  });

  it('on android answers the opposite of the exemption and checks again after opening the setting', async () => {
    vi.useFakeTimers();
    const { p, log } = platform({ whitelisted: false });
    const { result } = renderHook(() => useIsBatteryOptimizationEnabled(p));
    await act(async () => undefined);
    expect(result.current.isBatteryOptimizationEnabled).toBe(true);
    act(() => result.current.openBatteryOptimizationSettings());
    await act(async () => void vi.advanceTimersByTime(5000));
    // One check on mount plus those at 1000, 3000 and 5000 ms after opening the setting make four.
    expect(log.filter((l) => l === 'asked')).toHaveLength(4);
    expect(log).toContain('setting');
  });
});
