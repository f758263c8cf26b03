// Reads a file object through the page's file reader with the named read method.
import { logError } from '../../floor/log/engineLog';
import { getIsRN, readWindowOrGlobal } from '../../../pageContext/engineGlobals';

const PHONE_CUT = '==DQo=';

function phoneResult(result: unknown): string {
  const dataUrl = String(result);
  const decoded = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const cut = decoded.indexOf(PHONE_CUT);
  if (cut < 0) return 'base64,' + decoded;
  const rest = decoded.slice(cut + PHONE_CUT.length);
  return 'base64,' + decoded.slice(0, cut) + (rest.length > 0 ? 'OK' : '');
}

export function FileReaderOp(file: unknown, method: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    try {
      const Reader = readWindowOrGlobal('FileReader') as (new () => any) | undefined;
      if (typeof Reader !== 'function') throw new Error('FileReaderOp: the page has no file reader');
      const reader = new Reader();
      if (typeof reader[method] !== 'function') throw new Error('FileReaderOp: the file reader has no ' + String(method));
      reader.onload = () => {
        try {
          resolve(getIsRN() ? phoneResult(reader.result) : reader.result);
        } catch (error) {
          reject(error);
        }
      };
      reader.onerror = () => reject(reader.result);
      reader[method](file);
    } catch (error) {
      logError('[FileReaderOp] could not start the read', error);
      reject(error);
    }
  });
}
