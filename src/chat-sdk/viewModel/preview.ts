// The chat list's one-line preview of a message, and the two timer helpers of the live layer.

export type PreviewRecord = {
  type?: string | null;
  text?: string | null;
  meta?: unknown;
  senderIsSelf?: boolean;
  senderAccountId?: string | null;
  deleted?: boolean;
  e2ee?: boolean;
};

export type PreviewLabels = { you: string; photo: string; video: string; voice: string; file: string; deleted: string; unsupported: string };

export const defaultPreviewLabels: Readonly<PreviewLabels> = Object.freeze({
  you: 'You',
  photo: '📷 Photo',
  video: '🎥 Video',
  voice: '🎙 Voice message',
  file: '📎 File',
  deleted: 'Message deleted',
  unsupported: 'Unsupported message',
});

function body(preview: PreviewRecord, labels: PreviewLabels): string {
  switch (preview.type) {
    case 'text':
      // Line breaks and tabs collapse to single spaces to keep the preview on one line; text of
      // only whitespace becomes empty.
      return String(preview.text ?? '').replace(/\s+/g, ' ').trim();
    case 'image':
      return labels.photo;
    case 'video':
      return labels.video;
    case 'audio':
      return labels.voice;
    case 'file': {
      const meta = preview.meta as { fileName?: unknown } | null | undefined;
      // meta is unknown and the cast checks nothing, so the name is used only if it proves to be a
      // non-empty string.
      const name = meta && typeof meta === 'object' && typeof meta.fileName === 'string' && meta.fileName !== '' ? meta.fileName : '';
      return name ? `${labels.file} ${name}` : labels.file;
    }
    default:
      return labels.unsupported;
  }
}

/**
 * The deleted check comes before body, so a deleted message shows neither its old text nor the
 * "You: " prefix. Empty text gets no prefix either.
 */
export function renderPreview(preview: PreviewRecord | null | undefined, labels: PreviewLabels = defaultPreviewLabels): string {
  if (!preview) return '';
  if (preview.deleted) return labels.deleted;
  const text = body(preview, labels);
  return preview.senderIsSelf && text !== '' ? `${labels.you}: ${text}` : text;
}

export type RetryOptions = { initialDelayMs?: number; maxDelayMs?: number; factor?: number; random?: () => number };

/** Runs the task until it succeeds, waiting a random share of a doubling delay between runs. */
export function retryWithBackoff(task: () => Promise<unknown> | unknown, options: RetryOptions = {}): () => void {
  const maxDelayMs = options.maxDelayMs ?? 60_000;
  const factor = options.factor ?? 2;
  const random = options.random ?? Math.random;
  let delay = options.initialDelayMs ?? 2000;
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = async () => {
    timer = undefined;
    try {
      await task();
    } catch {
      // While the task runs there is no timer for cancel to clear, so a failure that arrives after
      // cancel must stop here.
      if (cancelled) return;
      // Clamped to 0..1, so a custom random can't give a negative wait or one above the current
      // delay.
      const r = Math.min(1, Math.max(0, random()));
      timer = setTimeout(run, Math.round(delay * r));
      // Grows after the timer is set, so the first wait uses the initial delay: at most 2000 ms by
      // default, then 4000.
      delay = Math.min(delay * factor, maxDelayMs);
    }
  };
  // The first run starts at once, before the caller receives the cancel function.
  void run();
  return () => {
    cancelled = true;
    if (timer) clearTimeout(timer);
    timer = undefined;
  };
}

/** Runs the task every period, give or take the jitter; rounds never overlap. */
export function scheduleJittered(task: () => Promise<unknown> | unknown, periodMs: number, jitterMs: number, random: () => number = Math.random): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    // Reached after every round, so a cancel made while the task was running takes effect here.
    if (cancelled) return;
    // With period 1000 and jitter 200, random 0 gives 800 ms, 0.5 gives 1000 and 1 gives 1200. A
    // jitter larger than the period is held at 0.
    timer = setTimeout(round, Math.max(0, periodMs + 2 * (random() - 0.5) * jitterMs));
  };
  const round = async () => {
    timer = undefined;
    try {
      await task();
    } catch {
      // a failed round waits for the next one
    }
    // The next wait starts only once the task has settled, so a slow task pushes later rounds
    // back.
    arm();
  };
  arm();
  return () => {
    cancelled = true;
    if (timer) clearTimeout(timer);
    timer = undefined;
  };
}
