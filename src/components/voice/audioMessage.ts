// Voice notes among attachments: the marker a recording carries.

/** The marker's type of an audio message. */
export const AUDIO_RM_TYPE = 1;

export type AudioMarker = { rmType: typeof AUDIO_RM_TYPE; duration: number };

type Marked = { vossel_metadata?: { rmType?: unknown } | null; [field: string]: unknown };

/** The marker of a recording of `durationMs` milliseconds. */
export function audioMarker(durationMs: number): AudioMarker {
  return { rmType: AUDIO_RM_TYPE, duration: Number.isFinite(durationMs) && durationMs > 0 ? Math.round(durationMs) : 0 };
}

const marked = (item: Marked | null | undefined): boolean => item?.vossel_metadata?.rmType === AUDIO_RM_TYPE;

/** The first attachment carrying the audio marker, or null. */
export function findAudioAttachment<T extends Marked>(attachments: readonly T[] | null | undefined): T | null {
  return (attachments ?? []).find((a) => marked(a)) ?? null;
}

/** A message is an audio message by its own marker or one of its attachments'. */
export function isAudioMessage(message: (Marked & { attachments?: readonly Marked[] | null }) | null | undefined): boolean {
  return marked(message) || findAudioAttachment(message?.attachments) !== null;
}

/** Attachments not shown inline. */
export function notInlineAttachments<T extends { disposition?: unknown }>(list: readonly T[] | null | undefined): T[] {
  return (list ?? []).filter((a) => a?.disposition !== 'inline');
}
