// The recorder's WAV file: 16-bit PCM, one channel, little-endian.

export const WAV_HEADER_BYTES = 44;

const writeAscii = (view: DataView, offset: number, text: string) => {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
};

/** Samples clamped to -1..1: negative × 32768, positive × 32767, the fraction dropped. */
export function toPcm16(sample: number): number {
  const s = Number.isNaN(sample) ? 0 : Math.max(-1, Math.min(1, sample));
  return Math.trunc(s < 0 ? s * 32768 : s * 32767);
}

/** The bytes of a WAV file holding the captured blocks in order. */
export function encodeWavBytes(chunks: readonly Float32Array[], sampleRate: number): Uint8Array {
  const samples = chunks.reduce((total, chunk) => total + chunk.length, 0);
  const buffer = new ArrayBuffer(WAV_HEADER_BYTES + samples * 2);
  const view = new DataView(buffer);
  writeAscii(view, 0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  writeAscii(view, 8, 'WAVE');
  writeAscii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  writeAscii(view, 36, 'data');
  view.setUint32(40, samples * 2, true);
  let offset = WAV_HEADER_BYTES;
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++, offset += 2) view.setInt16(offset, toPcm16(chunk[i]!), true);
  }
  return new Uint8Array(buffer);
}

/** The WAV file as a blob of type "audio/wav". */
export function encodeWav(chunks: readonly Float32Array[], sampleRate: number): Blob {
  return new Blob([encodeWavBytes(chunks, sampleRate) as BlobPart], { type: 'audio/wav' });
}
