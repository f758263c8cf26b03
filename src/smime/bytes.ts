// Byte and text helpers of the S/MIME code without the ASN.1 libraries: base64, PEM, hex.

export const toBytes = (buffer: ArrayBuffer | ArrayBufferView): Uint8Array =>
  buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);

export const copyBuffer = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer as ArrayBuffer;

export function base64Of(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export const bytesOfBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text.replace(/[^A-Za-z0-9+/=]/g, '')), (c) => c.charCodeAt(0));

export const lines76 = (base64: string): string => (base64.match(/.{1,76}/g) ?? []).join('\r\n');

/** The DER of the first PEM block of the label (any label when not given), else the text as base64. */
export function derOfPem(pem: string, label?: string): Uint8Array {
  const re = label ? new RegExp('-----BEGIN ' + label + '-----([\\s\\S]*?)-----END ' + label + '-----') : /-----BEGIN [^-]+-----([\s\S]*?)-----END [^-]+-----/;
  const m = pem.match(re);
  return bytesOfBase64(m ? m[1]! : pem);
}

export const pemOf = (der: Uint8Array, label: string): string =>
  '-----BEGIN ' + label + '-----\n' + (base64Of(der).match(/.{1,64}/g) ?? []).join('\n') + '\n-----END ' + label + '-----\n';

export const hex = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
