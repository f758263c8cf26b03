// Where a voice note plays from: a playable URL as given, a host file read into an object URL (the
// page may play only blob: media), or the attachment's local URL.
import { useCallback, useEffect, useRef, useState } from 'react';
import { privileged } from '../../pageContext/desktopBridge';
import { isInDesktopHost } from '../../utils/platform/platformChecks';

export const DEFAULT_AUDIO_TYPE = 'audio/mpeg';

export type LocalUrlAnswer = { localUrl?: string | null; error?: unknown } | null | undefined;

export type AudioUrlOptions = {
  getLocalUrl?: () => Promise<LocalUrlAnswer> | LocalUrlAnswer;
  fetchAudioUrlFromFile?: boolean;
  /** The attachment's MIME type, for a file read through the host. */
  type?: string | null;
};

export type ObjectUrls = { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };

export type AudioUrlDeps = { inHost?: boolean; readBase64?: (path: string) => Promise<unknown>; urls?: ObjectUrls };

/** `revoke` is there when the URL was made here: call it once the URL is no longer played. */
export type AudioUrlAnswer = { audioUrl?: string; error?: unknown; revoke?: () => void };

const PLAYABLE = /^(data:|http|blob:)/i;

function hostReader(): ((path: string) => Promise<unknown>) | undefined {
  const read = privileged('getFileBase64');
  return typeof read === 'function' ? (read as (path: string) => Promise<unknown>) : undefined;
}

const audioType = (type: string | null | undefined) => (typeof type === 'string' && /^[\w.+-]+\/[\w.+-]+$/.test(type.trim()) ? type.trim() : DEFAULT_AUDIO_TYPE);

function decodeBase64(data: string): Uint8Array<ArrayBuffer> | null {
  try {
    const text = atob(data);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The URL to play, or the error that kept it from being found. */
export async function resolveAudioUrl(url: string | null | undefined, options: AudioUrlOptions, deps: AudioUrlDeps = {}): Promise<AudioUrlAnswer> {
  if (url && PLAYABLE.test(url)) return { audioUrl: url };
  const fetching = options.fetchAudioUrlFromFile !== false;
  const inHost = deps.inHost ?? isInDesktopHost();
  if (url && fetching && inHost) {
    const read = deps.readBase64 ?? hostReader();
    const data = read ? await read(url).catch(() => undefined) : undefined;
    const bytes = typeof data === 'string' && data !== '' ? decodeBase64(data) : null;
    if (bytes) {
      const urls = deps.urls ?? URL;
      const audioUrl = urls.createObjectURL(new Blob([bytes], { type: audioType(options.type) }));
      return { audioUrl, revoke: () => urls.revokeObjectURL(audioUrl) };
    }
  }
  if (!options.getLocalUrl) return url ? { audioUrl: url } : { error: new Error('No audio address') };
  try {
    const answer = await options.getLocalUrl();
    if (answer?.localUrl) return { audioUrl: answer.localUrl };
    return { error: answer?.error ?? new Error('No audio address') };
  } catch (error) {
    return { error };
  }
}

/** Saves through a temporary download link, removed after 100 ms. */
export function downloadAudioFile({ localUrl, name = 'file' }: { localUrl: string; name?: string }): void {
  const link = document.createElement('a');
  link.href = localUrl;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  setTimeout(() => link.remove(), 100);
}

export function useAudioUrl(options: AudioUrlOptions, deps?: AudioUrlDeps) {
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [audioUrl, setAudioUrl] = useState<string | null>(null);
  const { getLocalUrl, fetchAudioUrlFromFile = true, type } = options;
  // the object URL made for the shown address, and the newest call: an older answer is dropped
  const held = useRef<(() => void) | undefined>(undefined);
  const calls = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      held.current?.();
      held.current = undefined;
    };
  }, []);

  const handleDownloadAttachment = useCallback(
    async (url?: string | null) => {
      const call = ++calls.current;
      setLoading(true);
      setError(null);
      const result = await resolveAudioUrl(url, { getLocalUrl, fetchAudioUrlFromFile, type }, deps);
      if (!mounted.current || call !== calls.current) {
        result.revoke?.();
        return null;
      }
      setLoading(false);
      if (result.audioUrl) {
        held.current?.();
        held.current = result.revoke;
        setAudioUrl(result.audioUrl);
      } else setError(result.error ?? null);
      return result.audioUrl ?? null;
    },
    [getLocalUrl, fetchAudioUrlFromFile, type, deps],
  );

  return { loading, error, audioUrl, downloadAudioFile, handleDownloadAttachment };
}
