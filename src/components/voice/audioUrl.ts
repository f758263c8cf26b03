// Where a voice note plays from: a playable URL as given, a host file read as a data URI, or the
// attachment's local URL.
import { useCallback, useState } from 'react';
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

export type AudioUrlDeps = { inHost?: boolean; readBase64?: (path: string) => Promise<unknown> };

const PLAYABLE = /^(data:|http|blob:)/i;

function hostReader(): ((path: string) => Promise<unknown>) | undefined {
  const read = privileged('getFileBase64');
  return typeof read === 'function' ? (read as (path: string) => Promise<unknown>) : undefined;
}

const audioType = (type: string | null | undefined) => (typeof type === 'string' && /^[\w.+-]+\/[\w.+-]+$/.test(type.trim()) ? type.trim() : DEFAULT_AUDIO_TYPE);

/** The URL to play, or the error that kept it from being found. */
export async function resolveAudioUrl(url: string | null | undefined, options: AudioUrlOptions, deps: AudioUrlDeps = {}): Promise<{ audioUrl?: string; error?: unknown }> {
  if (url && PLAYABLE.test(url)) return { audioUrl: url };
  const fetching = options.fetchAudioUrlFromFile !== false;
  const inHost = deps.inHost ?? isInDesktopHost();
  if (url && fetching && inHost) {
    const read = deps.readBase64 ?? hostReader();
    const data = read ? await read(url).catch(() => undefined) : undefined;
    if (typeof data === 'string' && data !== '') return { audioUrl: `data:${audioType(options.type)};base64,${data}` };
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

  const handleDownloadAttachment = useCallback(
    async (url?: string | null) => {
      setLoading(true);
      setError(null);
      const result = await resolveAudioUrl(url, { getLocalUrl, fetchAudioUrlFromFile, type }, deps);
      setLoading(false);
      if (result.audioUrl) setAudioUrl(result.audioUrl);
      else setError(result.error ?? null);
      return result.audioUrl ?? null;
    },
    [getLocalUrl, fetchAudioUrlFromFile, type, deps],
  );

  return { loading, error, audioUrl, downloadAudioFile, handleDownloadAttachment };
}
