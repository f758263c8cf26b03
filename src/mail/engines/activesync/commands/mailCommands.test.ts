/*
 * Tests the mail commands at both ends: the bytes they send and what they make of an answer. The
 * request builders are compared with hand-built hex, while the commands themselves run against a
 * fake connection whose postCommand reads back an answer made with Writer. Status texts and
 * recovery records come from the real normalizers, so the expected messages depend on the
 * code-page enums. The last group covers the mapping from days to a filter type and the initial
 * Sync that can follow it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActiveSyncCodepages as CP } from '../codepages';
import { Connection } from '../connection/Connection';
import { activeSyncErrorNormalizer } from '../connection/errorNormalizer';
import { ProtocolVersion } from '../connection/ProtocolVersion';
import { Reader } from '../wbxml/Reader';
import { Writer } from '../wbxml/Writer';
import { downloadBody, downloadBodyRequest, getItemEstimate, getItemEstimateRequest } from './bodies';
import { filterTypeFor, inferFilterType } from './sync';
import { sendMailRequest } from './sendMail';

/**
 * Works for writers whose buffer is an ArrayBuffer; the SendMail test has to read a Blob instead.
 */
const hex = (w: Writer) => Buffer.from(new Uint8Array(w.buffer as ArrayBuffer)).toString('hex');
/**
 * Adds the terminating zero of an inline string, but not the 03 before it: ascii('1') is 3100.
 */
const ascii = (s: string) => Buffer.from(s + '\0').toString('hex');
/** WBXML 1.3, public id 1, UTF-8, no string table. */
const HEAD = '03016a00';

/**
 * A plain object standing in for a Connection. Without an answer postCommand resolves to
 * undefined, and with one each call builds a fresh Reader over the same Writer. _commonStatus
 * turns the enum round, from name → value to value → name, for the borrowed Connection method.
 */
function conn(version: string, answer?: Writer) {
  return {
    currentVersion: new ProtocolVersion(version),
    postCommand: vi.fn(async () => (answer ? new Reader(answer, CP) : undefined)),
    normalizeBadStatus: Connection.prototype.normalizeBadStatus,
    _errorNormalizer: activeSyncErrorNormalizer,
    _commonStatus: Object.fromEntries(Object.entries(CP.Common.Enums.Status).map(([n, v]) => [v, n])),
  } as unknown as Connection & { postCommand: ReturnType<typeof vi.fn> };
}

describe('request bytes', () => {
  // tokens from the code-page tables: ItemOperations page 0x14, Search 0x0f, AirSyncBase 0x11,
  // AirSync 0x00, ItemEstimate 0x06; 0x40 marks an element with content, 03 … 00 an inline string
  it.each([
    [
      'downloadBody by LongId: no CollectionId or ServerId',
      downloadBodyRequest({ longId: 'L1', bodyType: 2 }),
      HEAD + '0014' + '45' + '46' + '47' + '03' + ascii('Mailbox') + '01' + '000f' + '58' + '03' + ascii('L1') + '01' + '0014' + '48' + '50' + '0011' + '0a' + '01' + '45' + '46' + '03' + ascii('2') + '01' + '01' + '01' + '01' + '01',
    ],
    [
      'downloadBody as MIME: MIMESupport "2" last in Options, TruncationSize after Type',
      downloadBodyRequest({ folderServerId: '1', messageServerId: '1:1', bodyType: 4, truncationSize: 100 }),
      HEAD + '0014' + '454647' + '03' + ascii('Mailbox') + '01' + '0000' + '52' + '03' + ascii('1') + '01' + '4d' + '03' + ascii('1:1') + '01' +
        '0014' + '4850' + '0011' + '0a' + '01' + '45' + '46' + '03' + ascii('4') + '01' + '47' + '03' + ascii('100') + '01' + '01' + '0000' + '62' + '03' + ascii('2') + '01' + '01' + '01' + '01',
    ],
    [
      'getItemEstimate at 12.1: CollectionId, FilterType, SyncKey, no Options',
      getItemEstimateRequest(conn('12.1'), { folderSyncKey: 'k1', folderServerId: '1', filterType: '0' }),
      HEAD + '0006' + '45' + '47' + '48' + '4a' + '03' + ascii('1') + '01' + '0000' + '58' + '03' + ascii('0') + '01' + '4b' + '03' + ascii('k1') + '01' + '01' + '01' + '01',
    ],
    [
      'getItemEstimate at 14.0: SyncKey, CollectionId, Options > FilterType',
      getItemEstimateRequest(conn('14.0'), { folderSyncKey: 'k1', folderServerId: '1', filterType: '5' }),
      HEAD + '0006' + '454748' + '0000' + '4b' + '03' + ascii('k1') + '01' + '0006' + '4a' + '03' + ascii('1') + '01' + '0000' + '57' + '58' + '03' + ascii('5') + '01' + '01' + '01' + '01' + '01',
    ],
  ])('%s', (_name, writer, expected) => {
    expect(hex(writer)).toBe(expected);
  });

  it('SendMail: ClientId "<ms>@<brand>", an empty SaveInSentItems, the MIME as opaque data', async () => {
    // The clock is fixed at 42 so that the ClientId, and with it the whole request, is repeatable.
    const w = sendMailRequest({ eml: 'Subject: x\r\n\r\nhi', brandName: 'Corvane', now: () => 42 });
    expect(w.dataType).toBe('blob');
    const bytes = Buffer.from(await (w.buffer as Blob).arrayBuffer()).toString('hex');
    const mime = Buffer.from('Subject: x\r\n\r\nhi');
    // 08 is SaveInSentItems without the content bit. c3 starts opaque data and is followed by its
    // length, here 16 bytes, so 10. One length byte is enough below 128; a longer sample would
    // need WBXML's multi-byte form.
    expect(bytes).toBe(HEAD + '0015' + '45' + '51' + '03' + ascii('42@Corvane') + '01' + '08' + '50' + 'c3' + mime.length.toString(16).padStart(2, '0') + mime.toString('hex') + '01' + '01');
  });
});

describe('outcomes', () => {
  const IO = CP.ItemOperations.Tags;
  // Builds an answer with two separate statuses, one for the whole command and one for the single
  // Fetch, around an HTML body.
  const answer = (outer: string, fetch: string) =>
    new Writer('1.3', 1, 'UTF-8').stagV2(IO.ItemOperations).tagV2(IO.Status, outer).stagV2(IO.Response).stagV2(IO.Fetch).tagV2(IO.Status, fetch).stagV2(IO.Properties).stagV2(CP.AirSyncBase.Tags.Body).tagV2(CP.AirSyncBase.Tags.Data, '<p>hi</p>').etag().etag().etag().etag().etag();
  // Both statuses have to be '1' for a body to come back. In the last row the Fetch succeeded, yet
  // the outer 3 still fails the call and brings a recovery record that allows a retry.
  it.each([
    ['1', '1', { bodyContent: '<p>hi</p>' }],
    ['1', '6', { status: '6', message: 'downloadBody status 6 (ObjectNotFound)' }],
    ['3', '1', { status: '3', message: 'downloadBody status 3 (ServerError)', todo: { retry: true } }],
  ])('ItemOperations %s / Fetch %s', async (outer, fetch, outcome) => {
    const c = conn('14.1', answer(outer, fetch));
    const run = downloadBody(c, { folderServerId: '1', messageServerId: '1:1', bodyType: 2 });
    // The shape of the row picks the assertion: a row with bodyContent must resolve to exactly
    // that, any other must reject with at least the listed fields.
    if ('bodyContent' in outcome) await expect(run).resolves.toEqual(outcome);
    else await expect(run).rejects.toMatchObject(outcome);
  });

  it('getItemEstimate reads the estimate, and fails on another status without a recovery record', async () => {
    const IE = CP.ItemEstimate.Tags;
    // The Status sits in Response, beside the Collection that holds the estimate. The estimate
    // travels as the text '17' and must come back as a number.
    const reply = (status: string) => new Writer('1.3', 1, 'UTF-8').stagV2(IE.GetItemEstimate).stagV2(IE.Response).tagV2(IE.Status, status).stagV2(IE.Collection).tagV2(IE.CollectionId, '1').tagV2(IE.Estimate, '17').etag().etag().etag();
    await expect(getItemEstimate(conn('14.1', reply('1')), { folderSyncKey: 'k', folderServerId: '1', filterType: '0' })).resolves.toEqual({ estimate: 17 });
    const failing = getItemEstimate(conn('14.1', reply('4')), { folderSyncKey: 'k', folderServerId: '1', filterType: '0' });
    await expect(failing).rejects.toMatchObject({ message: 'getItemEstimate status 4 (InvalidSyncKey)' });
    await expect(failing.catch((e) => e.todo)).resolves.toBeUndefined();
  });
});

describe('inferFilterType', () => {
  // The edges matter most: 30 days is the last value with a limit and 31 already gives '0', no
  // filter. Zero days gives '1', so it must not be treated like a missing value, which gives '0'.
  it.each([
    [30, '5'],
    [31, '0'],
    [0, '1'],
    [-1, '0'],
    [undefined, '0'],
    [3, '2'],
    [7, '3'],
    [14, '4'],
  ])('%s days → %s', (days, type) => {
    expect(filterTypeFor(days)).toBe(type);
  });

  it('a calendar folder never filters; the full choice runs the initial Sync and answers its key', async () => {
    expect(filterTypeFor(3, true)).toBe('0');
    const A = CP.AirSync.Tags;
    const reply = new Writer('1.3', 1, 'UTF-8').stagV2(A.Sync).stagV2(A.Collections).stagV2(A.Collection).tagV2(A.SyncKey, 'first').tagV2(A.CollectionId, '1').tagV2(A.Status, '1').etag().etag().etag();
    const c = conn('14.1', reply);
    // With onlyFolderType the answer comes from the day count alone. The check that nothing was
    // posted has to stand before the next call, which uses the same mock.
    expect(await inferFilterType(c, { folderServerId: '1', desiredMessageCount: 7, onlyFolderType: true })).toEqual({ filterType: '3' });
    expect(c.postCommand).not.toHaveBeenCalled();
    expect(await inferFilterType(c, { folderServerId: '1', desiredMessageCount: 7, urgent: true })).toEqual({ filterType: '3', syncKey: 'first', messagesPerDay: 0, urgent: true });
    // Keeps just the text nodes of the request, in document order: the initial key '0', the folder
    // id '1' and the filter '3' for seven days.
    const sent = new Reader(c.postCommand.mock.calls[0]![0] as Writer, CP).document.filter((n) => 'textContent' in n && !('tag' in n)).map((n) => n.textContent);
    expect(sent).toEqual(['0', '1', '3']);
  });
});
