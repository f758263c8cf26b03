// The overlay's readouts: the metrics bar over a sampler, the classification caches table and
// the application information tree; and the sampler over the host's answers.
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { deleteGlobal, writeGlobal } from '../../../pageContext/slot';
import { INFRA_ACTION_TYPES } from '../../../redux/sharedActions';
import { AppInfoTree } from './AppInfoTree';
import { ClassificationCachesTable, classificationCacheRows } from './ClassificationCachesTable';
import { MetricsBar } from './MetricsBar';
import { createPerformanceSampler, type PerformanceSample } from './sampler';

// The timer counts are globals that outlast a rendered tree, so both are deleted after each test.
// The first readings below expect empty counts, which a value left over from an earlier test would
// break.
afterEach(() => {
  deleteGlobal('counterTiemout');
  deleteGlobal('counterInterval');
});

/**
 * Holds one listener slot where the real sampler keeps a set: a second subscribe would replace the
 * first, and calling the returned function empties the slot. start and stop only record their
 * calls, so a sample reaches the bar through emit alone.
 */
function fakeSampler() {
  let listener: ((sample: PerformanceSample) => void) | null = null;
  return {
    subscribe: vi.fn((l: (sample: PerformanceSample) => void) => {
      listener = l;
      return () => void (listener = null);
    }),
    start: vi.fn(),
    stop: vi.fn(),
    running: false,
    // act flushes the redraw a sample causes, so the next assertion reads the new text. With no
    // listener the optional call does nothing.
    emit: (sample: PerformanceSample) => act(() => listener?.(sample)),
    // A getter, since listener changes after the object is built; a plain property would stay at
    // its first value, false.
    get listening() {
      return listener !== null;
    },
  };
}

describe('MetricsBar', () => {
  // Queries afresh on each call and keeps the order cpu, mem, timeouts, intervals that the
  // expected arrays rely on.
  const text = () => ['metrics-cpu', 'metrics-mem', 'metrics-timeouts', 'metrics-intervals'].map((id) => screen.getByTestId(id).textContent);

  it('starts at zero, shows each sample with two decimals and the timer counts as they are at the redraw', () => {
    const sampler = fakeSampler();
    render(<MetricsBar sampler={sampler} />);
    expect(sampler.start).toHaveBeenCalledWith({ cpu: true });
    // The figures have a zero to start from, but the counts are still absent globals, so their
    // labels stand with nothing after them.
    expect(text()).toEqual(['CPU 0.00%', 'MEM 0.00', 'TO ', 'INTVL ']);
    // Both counts are written before the sample is emitted, because the bar picks them up when a
    // sample redraws it.
    writeGlobal('counterTiemout', 3);
    writeGlobal('counterInterval', 1);
    sampler.emit({ usedCpu: 12.5, usedRam: 7 });
    expect(text()).toEqual(['CPU 12.50%', 'MEM 7.00', 'TO 3', 'INTVL 1']);
    // Two decimals means rounding, not cutting: 0.126 becomes 0.13 and 1234.567 becomes 1234.57,
    // with no thousands separator. The slice leaves out the counts, which have not changed.
    sampler.emit({ usedCpu: 0.126, usedRam: 1234.567 });
    expect(text().slice(0, 2)).toEqual(['CPU 0.13%', 'MEM 1234.57']);
  });

  it('stops the sampler and its subscription when it goes', () => {
    const sampler = fakeSampler();
    const { unmount } = render(<MetricsBar sampler={sampler} />);
    unmount();
    // Both halves matter: a sampler can outlive the bar, so without stop it would go on asking,
    // and without the unsubscribe it would go on calling a listener whose component is gone.
    expect([sampler.stop.mock.calls.length, sampler.listening]).toEqual([1, false]);
  });
});

describe('ClassificationCachesTable', () => {
  // The header row comes first, then as many rows as the longest cache has entries, with ''
  // filling the shorter columns. Caches of 3, 0 and 1 entries give 1 + 3 = 4 rows; a missing cache
  // counts as an empty one.
  it.each([
    [
      'caches of 3, 0 and 1 entries',
      { whiteListCache: { 'a@x': true, 'b@x': true, 'c@x': true }, serviceDomainsCache: {}, serviceAddressesCache: { 'news@shop': true } },
      [
        ['WhiteList', 'Service Domains', 'Service Address'],
        ['a@x', '', 'news@shop'],
        ['b@x', '', ''],
        ['c@x', '', ''],
      ],
    ],
    ['empty caches', { whiteListCache: {}, serviceDomainsCache: {}, serviceAddressesCache: {} }, [['WhiteList', 'Service Domains', 'Service Address']]],
    ['no login data', undefined, [['WhiteList', 'Service Domains', 'Service Address']]],
    ['a longest middle column', { serviceDomainsCache: { 'shop.example': true, 'bank.example': true } }, [['WhiteList', 'Service Domains', 'Service Address'], ['', 'shop.example', ''], ['', 'bank.example', '']]],
  ])('%s', (_case, loginData, rows) => {
    expect(classificationCacheRows(loginData)).toEqual(rows);
  });

  it('follows the caches of the store', () => {
    const { store } = renderWithProviders(<ClassificationCachesTable />);
    expect(screen.getAllByTestId('classification-caches-row')).toHaveLength(1);
    // The payload leaves out serviceAddressesCache, so the third column must stay blank. Two and
    // one entries make two rows under the header.
    act(() => void store.dispatch({ type: INFRA_ACTION_TYPES.UPDATE_LOGIN_DATA, payload: { whiteListCache: { 'a@x': true, 'b@x': true }, serviceDomainsCache: { 'd.example': true } } }));
    expect(screen.getAllByTestId('classification-caches-row').map((row) => row.textContent)).toEqual(['WhiteListService DomainsService Address', 'a@xd.example', 'b@x']);
  });
});

describe('AppInfoTree', () => {
  it('lists plain values on one line and a record as its key over its own entries, indented', () => {
    render(<AppInfoTree record={{ version: 5, device: { os: 'linux', screen: { width: 1400 } }, beta: false }} />);
    expect(screen.getByTestId('app-info-version').textContent).toBe('version: 5');
    expect(screen.getByTestId('app-info-beta').textContent).toBe('beta: false');
    const device = screen.getByTestId('app-info-device');
    // The nested text runs together: 'device:', then 'os: linux', then 'screen:', then 'width:
    // 1400'.
    expect(device.textContent).toBe('device:os: linuxscreen:width: 1400');
    // level 0 stands flush; each level below is 10 further in than its parent
    expect(getComputedStyle(device).marginLeft).toBe('0px');
    expect(getComputedStyle(screen.getByTestId('app-info-os')).marginLeft).toBe('10px');
    // The margin is 10px and not 20px although width is two levels down: it sits inside the box of
    // screen, which is itself 10px in, so the margins add up. The parent check below pins that
    // nesting.
    expect(getComputedStyle(screen.getByTestId('app-info-width')).marginLeft).toBe('10px');
    expect(screen.getByTestId('app-info-width').parentElement).toBe(screen.getByTestId('app-info-screen'));
  });

  it('shows nothing without a record', () => {
    const { container } = render(<AppInfoTree record={undefined} />);
    expect(container.textContent).toBe('');
  });
});

describe('the performance sampler', () => {
  it('asks at a steady rate while started, hands on only whole samples and never asks over a pending answer', async () => {
    // Collects the callback given to every, so calling ticks[0] plays one firing of the interval
    // and no real time has to pass.
    const ticks: (() => void)[] = [];
    let release: (value: unknown) => void = () => undefined;
    // Handed out in order: a whole sample, one that asSample turns into null because usedCpu is a
    // string, and one left open until release is called. The promise sets release at once, while
    // this array is being built.
    const answers: unknown[] = [{ usedCpu: 1, usedRam: 2 }, { usedCpu: 'x' }, new Promise((resolve) => (release = resolve))];
    const ask = vi.fn(() => answers.shift());
    const stop = vi.fn();
    const sampler = createPerformanceSampler({ ask, every: (run) => (ticks.push(run), stop) });
    const heard: PerformanceSample[] = [];
    sampler.subscribe((sample) => heard.push(sample));
    // start asks straight away instead of waiting out the first interval, which is why the first
    // sample is heard before any tick is played.
    sampler.start();
    await vi.waitFor(() => expect(heard).toEqual([{ usedCpu: 1, usedRam: 2 }]));
    ticks[0]!();
    // Arrives while the answer to the tick above is still awaited, so the asking flag drops it and
    // no answer is used up.
    ticks[0]!();
    // Gives the awaiting tick its turn: it discards the partial answer and clears asking, so the
    // next tick can put the third question.
    await Promise.resolve();
    ticks[0]!();
    // the third question is still pending: the fourth tick asks nothing
    expect(ask).toHaveBeenCalledTimes(3);
    release({ usedCpu: 3, usedRam: 4 });
    await vi.waitFor(() => expect(heard).toEqual([{ usedCpu: 1, usedRam: 2 }, { usedCpu: 3, usedRam: 4 }]));
    sampler.stop();
    expect([stop.mock.calls.length, sampler.running]).toEqual([1, false]);
  });
});
