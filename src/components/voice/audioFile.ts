// A recording as an attachment: a temp file through the desktop host, else a file in memory.
import { hostSaveFileToTemp, parseFiles, type FileRecord, type HostSave } from '../../utils/files/fileRecords';
import { isInDesktopHost } from '../../utils/platform/platformChecks';
import { audioMarker, type AudioMarker } from './audioMessage';

export type AudioFileRecord = FileRecord & { vossel_metadata: AudioMarker };

const DEFAULT_RECORDING_TYPE = 'audio/wav';

/** "recording.<ext>": the extension from an audio (or, when allowed, video) type without "x-"; else "bin". */
export function recordingName(type: string, allowVideo = false): string {
  const match = /^(audio|video)\/(?:x-)?([a-z0-9.+-]+)/i.exec(type.trim());
  const ext = match && (match[1]!.toLowerCase() === 'audio' || allowVideo) ? match[2]!.toLowerCase() : 'bin';
  return `recording.${ext}`;
}

const asFile = (blob: Blob, name: string, type: string): Blob =>
  typeof File === 'function' ? new File([blob], name, { type }) : blob;

/** The recording named "recording.<ext>", as a picked file's record. */
export function parseFile(blob: Blob, uri?: string): FileRecord {
  const file = asFile(blob, recordingName(blob.type, true), blob.type);
  return parseFiles([file], uri ? [uri] : undefined)[0]!;
}

export type ProcessAudioDeps = { inHost?: boolean; save?: HostSave };

/**
 * The recording with its audio marker: in the desktop host a temp file written by the host
 * (with an object URL of the blob beside it); a failed write, or no host, keeps it in memory.
 */
export async function processAudioFile(blob: Blob, durationMs: number, deps: ProcessAudioDeps = {}): Promise<AudioFileRecord> {
  const marker = audioMarker(durationMs);
  const inHost = deps.inHost ?? isInDesktopHost();
  const save = deps.save ?? (inHost ? hostSaveFileToTemp() : undefined);
  const inMemory = (): AudioFileRecord => ({ ...parseFile(blob), vossel_metadata: marker });
  if (!inHost || !save) return inMemory();
  const type = blob.type || DEFAULT_RECORDING_TYPE;
  const name = recordingName(type);
  try {
    const reply = (await save({ fileBuffer: new Uint8Array(await blob.arrayBuffer()), fileName: name, fileType: type })) as { success?: unknown; localAddress?: unknown; uri?: unknown } | null;
    if (!reply || reply.success !== true || typeof reply.localAddress !== 'string' || reply.localAddress === '') return inMemory();
    const uri = typeof reply.uri === 'string' && reply.uri !== '' ? reply.uri : reply.localAddress;
    return { localAddress: reply.localAddress, uri, blobUri: URL.createObjectURL(blob), name, type, size: blob.size, blobMeta: { size: blob.size }, file: asFile(blob, name, type), vossel_metadata: marker };
  } catch {
    return inMemory();
  }
}
