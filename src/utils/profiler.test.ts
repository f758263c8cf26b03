/*
 * Drives the profiler with a fake sampler and reads the outcome from a real app store's toast
 * slice. The sampler, uploader and toast target are module-level settings in profiler.ts, so a
 * test installs what it needs and the hook after it clears all three. Creating the store is what
 * connects the toasts, so it comes before the first profiler call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../redux/store';
import { installProfilerToasts, runProfiler, setProfileUploader, setSamplingProfiler, startProfiler, stopProfiler } from './profiler';

function fakeProfiler(profile: unknown = { nodes: [] }) {
  return { start: vi.fn(), stop: vi.fn(async () => profile) };
}

afterEach(() => {
  setSamplingProfiler(undefined);
  setProfileUploader(undefined);
  installProfilerToasts(undefined);
});

describe('profiler toasts', () => {
  it('go to the store its creator handed in, translated with their default texts', async () => {
    const store = createAppStore();
    const profiler = fakeProfiler();
    setSamplingProfiler(profiler);
    await startProfiler();
    expect(profiler.start).toHaveBeenCalledTimes(1);
    expect(store.getState().toastSlice).toMatchObject({ visible: true, message_key: 'Profiler started' });
  });

  it('a run starts, stops, uploads the profile and ends on the finished toast', async () => {
    const store = createAppStore();
    const profile = { nodes: [1] };
    const profiler = fakeProfiler(profile);
    const uploader = vi.fn(async () => ({ link: 'https://profiles.test/1' }));
    setSamplingProfiler(profiler);
    setProfileUploader(uploader);
    const shown: unknown[] = [];
    // The listener runs on every dispatch, including ones that leave the toast as it was, so the
    // list can repeat a key; the Set below folds repeats and keeps first-seen order.
    store.subscribe(() => shown.push(store.getState().toastSlice.message_key));
    await runProfiler(0);
    expect(profiler.stop).toHaveBeenCalledTimes(1);
    expect(uploader).toHaveBeenCalledWith(profile);
    expect([...new Set(shown)]).toEqual(['Profiler starting...', 'Profiler finished running']);
  });

  it('shows nothing once the toasts are taken away, and a stop without a page file system fails after stopping', async () => {
    const store = createAppStore();
    installProfilerToasts(undefined);
    const profiler = fakeProfiler();
    setSamplingProfiler(profiler);
    await startProfiler();
    expect(store.getState().toastSlice.visible).toBe(false);
    // The sampler is stopped before the file is written. With no page file system the write
    // rejects, so neither the saved toast nor the upload is reached.
    await expect(stopProfiler()).rejects.toThrow('[safeWriteFile]');
    expect(profiler.stop).toHaveBeenCalledTimes(1);
    expect(store.getState().toastSlice.visible).toBe(false);
  });
});
