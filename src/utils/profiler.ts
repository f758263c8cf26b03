// A developer CPU profiler of the page's script. The profile is uploaded and its link sent as
// an analytics event; the file copy needs a file system of the page, which the desktop lacks.
// Its toasts go to the state store that the store's owner hands in with `installProfilerToasts`.
import { EventName, sendAnalyticsEvent } from '../pageContext/analytics';
import { safeWriteFile } from './safeFiles';

export interface SamplingProfiler {
  start(): void | Promise<void>;
  stop(): Promise<unknown>;
}

export type ProfileUploader = (profile: unknown) => Promise<{ link: string }>;

type ProfilerCtor = new (options: { sampleInterval: number; maxBufferSize: number }) => { stop(): Promise<unknown> };

// the browser's self-profiling interface, which the DOM types do not declare
declare const Profiler: ProfilerCtor | undefined;

/** Where the profiler's toasts go: the store, the toast slice's action and the translator. */
export interface ProfilerToasts {
  store: { dispatch(action: unknown): unknown };
  showToast(payload: { message: string }): unknown;
  translate(key: string, options: Record<string, unknown>): string;
}

/** The page's own sampling profiler (the browser's self-profiling interface), when it has one. */
function browserProfiler(): SamplingProfiler | undefined {
  const Ctor = typeof Profiler === 'function' ? Profiler : undefined;
  if (!Ctor) return undefined;
  let running: { stop(): Promise<unknown> } | undefined;
  return {
    start() {
      running = new Ctor({ sampleInterval: 10, maxBufferSize: 100_000 });
    },
    async stop() {
      if (!running) throw new Error('[profiler] not running');
      const current = running;
      running = undefined;
      return current.stop();
    },
  };
}

let profiler: SamplingProfiler | undefined;
let uploader: ProfileUploader | undefined;
let toasts: ProfilerToasts | undefined;

/** Called by the store's creator; until then the profiler shows no toasts. */
export function installProfilerToasts(next: ProfilerToasts | undefined): void {
  toasts = next;
}

export function setSamplingProfiler(next: SamplingProfiler | undefined): void {
  profiler = next;
}

export function setProfileUploader(next: ProfileUploader | undefined): void {
  uploader = next;
}

function requireProfiler(): SamplingProfiler {
  profiler ??= browserProfiler();
  if (!profiler) throw new Error('[profiler] this page has no sampling profiler');
  return profiler;
}

async function upload(profile: unknown): Promise<void> {
  if (!uploader) throw new Error('[profiler] no profile uploader is installed');
  const { link } = await uploader(profile);
  sendAnalyticsEvent(EventName.CpuProfileLink, { link });
}

function toast(key: string, options: Record<string, unknown>): void {
  if (!toasts) return;
  toasts.store.dispatch(toasts.showToast({ message: toasts.translate(key, options) }));
}

export async function runProfiler(seconds: number): Promise<void> {
  toast('profiler_starting', { defaultValue: 'Profiler starting...' });
  const p = requireProfiler();
  await p.start();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const profile = await p.stop();
  await upload(profile);
  toast('profiler_finished', { defaultValue: 'Profiler finished running' });
}

export async function startProfiler(): Promise<void> {
  toast('profiler_started', { defaultValue: 'Profiler started' });
  await requireProfiler().start();
}

/** The profile file's name for a moment. */
export function profileFileName(at: Date = new Date()): string {
  return `profile_${at.toISOString().replace(/[:.]/g, '-')}.cpuprofile`;
}

export async function stopProfiler(): Promise<void> {
  const profile = await requireProfiler().stop();
  const fileName = profileFileName();
  await safeWriteFile(fileName, JSON.stringify(profile));
  toast('profiler_saved_to', { fileName, defaultValue: 'Profile saved to {{fileName}}' });
  await upload(profile).catch(() => undefined);
}
