// Reads a blob as text, HTML, bytes or JSON: by an object address and an XHR where the page can
// make one, otherwise as a data address whose base64 part is decoded here.
import { logError } from '../../floor/log/engineLog';
import { getFileReader, getObjectUrlFactory, getXMLHttpRequest, isRnAndroidPlatform } from '../../../pageContext/engineGlobals';

export type BlobKind = 'text' | 'html' | 'arraybuffer' | 'json';

export function asyncFetchBlob(blob: unknown, kind: BlobKind | string): Promise<unknown> {
  if (typeof blob === 'string') return Promise.resolve(blob);
  const urls = getObjectUrlFactory();
  const Xhr = getXMLHttpRequest();
  if (urls && Xhr && !isRnAndroidPlatform()) return fetchByObjectUrl(blob, kind, urls, Xhr);
  return fetchByDataUrl(blob, kind);
}

function fetchByObjectUrl(
  blob: unknown,
  kind: string,
  urls: NonNullable<ReturnType<typeof getObjectUrlFactory>>,
  Xhr: NonNullable<ReturnType<typeof getXMLHttpRequest>>,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const url = urls.createObjectURL(blob);
    const xhr = new Xhr();
    xhr.open('GET', url, true);
    xhr.responseType = kind;
    xhr.onload = () => {
      urls.revokeObjectURL(url);
      const status = xhr.status;
      if (status !== 0 && (status < 200 || status > 299)) reject(status);
      else resolve(xhr.response);
    };
    xhr.onerror = () => {
      urls.revokeObjectURL(url);
      reject('error');
    };
    try {
      xhr.send();
    } catch (error) {
      logError('XHR send() failure on blob', error);
      reject('exception');
    }
  });
}

function decodeBase64(base64: string): string {
  if (typeof atob === 'function') return atob(base64);
  throw new Error('no base64 decoder');
}

function toBytes(byteString: string): Uint8Array {
  const bytes = new Uint8Array(byteString.length);
  for (let i = 0; i < byteString.length; i++) bytes[i] = byteString.charCodeAt(i);
  return bytes;
}

function fetchByDataUrl(blob: unknown, kind: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const Reader = getFileReader();
    if (!Reader) {
      reject(new Error('no file reader'));
      return;
    }
    const reader = new Reader();
    reader.onload = () => {
      try {
        const dataUrl = String(reader.result);
        const byteString = decodeBase64(dataUrl.slice(dataUrl.indexOf(',') + 1));
        if (kind === 'arraybuffer') resolve(toBytes(byteString).buffer);
        else if (kind === 'json') resolve(JSON.parse(new TextDecoder('utf-8').decode(toBytes(byteString))));
        else resolve(byteString);
      } catch (error) {
        reject(error);
      }
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
