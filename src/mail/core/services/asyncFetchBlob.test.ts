import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import { asyncFetchBlob } from './asyncFetchBlob';

afterEach(() => vi.unstubAllGlobals());

type Behaviour = { status?: number; response?: unknown; networkError?: boolean; sendThrows?: boolean };

function fakeXhr(behaviour: Behaviour) {
  const made: FakeXhr[] = [];
  class FakeXhr {
    responseType = '';
    status = 0;
    response: unknown = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    opened: unknown[] = [];
    constructor() {
      made.push(this);
    }
    open(...args: unknown[]) {
      this.opened = args;
    }
    send() {
      if (behaviour.sendThrows) throw new Error('refused');
      queueMicrotask(() => {
        if (behaviour.networkError) this.onerror?.();
        else {
          this.status = behaviour.status ?? 200;
          this.response = behaviour.response;
          this.onload?.();
        }
      });
    }
  }
  return { FakeXhr, made };
}

function objectUrls() {
  return { createObjectURL: vi.fn(() => 'blob:1'), revokeObjectURL: vi.fn() };
}

class FakeFileReader {
  result: unknown = null;
  error: unknown = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(blob: { dataUrl?: string; fail?: boolean }) {
    queueMicrotask(() => {
      if (blob.fail) {
        this.error = new Error('read failed');
        this.onerror?.();
      } else {
        this.result = blob.dataUrl;
        this.onload?.();
      }
    });
  }
}

const dataBlob = (text: string) => ({ dataUrl: 'data:application/octet-stream;base64,' + Buffer.from(text, 'utf8').toString('base64') });

describe('asyncFetchBlob', () => {
  it('gives a text back as it is', async () => {
    await expect(asyncFetchBlob('plain', 'json')).resolves.toBe('plain');
  });

  describe('by object address', () => {
    it('reads the blob with a GET of the kind and releases the address', async () => {
      const { FakeXhr, made } = fakeXhr({ status: 200, response: 'body' });
      const URL = objectUrls();
      stubPage({ XMLHttpRequest: FakeXhr, URL });
      await expect(asyncFetchBlob({}, 'text')).resolves.toBe('body');
      expect(made[0]!.opened).toEqual(['GET', 'blob:1', true]);
      expect(made[0]!.responseType).toBe('text');
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:1');
    });

    it('status 0 counts as success; a status outside 200 to 299 rejects with it', async () => {
      stubPage({ XMLHttpRequest: fakeXhr({ status: 0, response: 'local' }).FakeXhr, URL: objectUrls() });
      await expect(asyncFetchBlob({}, 'text')).resolves.toBe('local');
      stubPage({ XMLHttpRequest: fakeXhr({ status: 404 }).FakeXhr });
      await expect(asyncFetchBlob({}, 'text')).rejects.toBe(404);
    });

    it('a network error rejects with "error" and releases the address', async () => {
      const URL = objectUrls();
      stubPage({ XMLHttpRequest: fakeXhr({ networkError: true }).FakeXhr, URL });
      await expect(asyncFetchBlob({}, 'arraybuffer')).rejects.toBe('error');
      expect(URL.revokeObjectURL).toHaveBeenCalled();
    });

    it('a throwing send logs and rejects with "exception", keeping the address', async () => {
      const logger = fakeLogger();
      const URL = objectUrls();
      stubPage({ logger, XMLHttpRequest: fakeXhr({ sendThrows: true }).FakeXhr, URL });
      await expect(asyncFetchBlob({}, 'json')).rejects.toBe('exception');
      expect(logger.error.mock.calls[0]![0]).toBe('XHR send() failure on blob');
      expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    });

    it('the RN_ANDROID platform reads by data address instead', async () => {
      const { FakeXhr, made } = fakeXhr({});
      stubPage({
        XMLHttpRequest: FakeXhr,
        URL: objectUrls(),
        FileReader: FakeFileReader,
        devicePlatform: { currentPlatform: 'RN_ANDROID', RN_ANDROID: 'RN_ANDROID' },
      });
      await expect(asyncFetchBlob(dataBlob('hi'), 'text')).resolves.toBe('hi');
      expect(made).toHaveLength(0);
    });
  });

  describe('by data address', () => {
    it.each<[string, string, unknown]>([
      ['text', 'abc', 'abc'],
      ['html', '<b>x</b>', '<b>x</b>'],
      ['json', '{"a":[1,"é"]}', { a: [1, 'é'] }],
      ['other', 'zz', 'zz'],
    ])('decodes kind %s', async (kind, text, expected) => {
      stubPage({ FileReader: FakeFileReader, URL: undefined });
      await expect(asyncFetchBlob(dataBlob(text), kind)).resolves.toEqual(expected);
    });

    it('gives a byte buffer for arraybuffer', async () => {
      stubPage({ FileReader: FakeFileReader, URL: undefined });
      const buffer = (await asyncFetchBlob(dataBlob('AB'), 'arraybuffer')) as ArrayBuffer;
      expect([...new Uint8Array(buffer)]).toEqual([65, 66]);
    });

    it('rejects with a parse failure and with the reader error', async () => {
      stubPage({ FileReader: FakeFileReader, URL: undefined });
      await expect(asyncFetchBlob(dataBlob('not json'), 'json')).rejects.toBeInstanceOf(SyntaxError);
      await expect(asyncFetchBlob({ fail: true }, 'text')).rejects.toThrow('read failed');
    });
  });
});
