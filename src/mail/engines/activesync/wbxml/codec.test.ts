/*
 * Checks the WBXML codec from both ends: fixed byte sequences are compared with what the Writer
 * produces and with what the Reader decodes, and the decoded nodes are replayed through a writer
 * to get the same bytes again. Broken documents must fail as a ParseError that names a byte
 * position. Later groups run the EventParser over a Reader and over a plain node list and expect
 * the same callbacks, in order, from both. Small helpers assemble bodies byte by byte where the
 * Writer would not produce the form under test. The last group covers element names, extension
 * values and generated error types.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActiveSyncCodepages as CP } from '../codepages';
import { hex, replay } from '../testing/replay';
import { EventParser, Extension, ParseError, Reader, WbxmlContent, WbxmlElement, Writer, defineConnectionErrorType, defineErrorType, type ListenerPath, type WbxmlNode } from '.';

/**
 * Looks up the full tag value, page in the high byte. The assertion has no effect at run time: a
 * misspelt name gives undefined, which the writer then refuses as not a tag value.
 */
const T = (page: keyof typeof CP, tag: string): number => (CP[page] as { Tags: Record<string, number> }).Tags[tag]!;
/**
 * These arguments give the header 03 01 6A seen in the expected bytes, followed by the string
 * table length.
 */
const newWriter = (strings?: string[]) => new Writer('1.3', 1, 'UTF-8', strings);
/**
 * The cast holds for an "arraybuffer" writer; a "blob" writer returns a Blob here, which has to be
 * read asynchronously.
 */
const bytesOf = (w: Writer) => new Uint8Array(w.buffer as ArrayBuffer);
const bytesOfNodes = (doc: WbxmlNode[]) => bytesOf(replay(doc));
/**
 * Byte i is i * 7 modulo 256, so the values run past 0x7f and wrap: index 36 is 252 and index 37
 * is 3. A shifted or cut body therefore shows up in the comparison.
 */
const mime = Uint8Array.from({ length: 200 }, (_, i) => (i * 7) & 0xff);

// Hand-written from the published code pages; the writer never made these bytes.
const GOLDEN: { name: string; strings?: string[]; bytes: Uint8Array; build: (w: Writer) => Writer }[] = [
  {
    name: 'FolderSync with SyncKey 0',
    bytes: hex('03 01 6A 00 00 07 56 52 03 30 00 01 01'),
    // After the header, 00 07 switches to page 7, 56 and 52 open the two elements with the content
    // flag set, 03 30 00 is the inline text "0", and the two 01 bytes close them. tagV2 writes its
    // own END, so a single etag remains to be called.
    build: (w) => w.stagV2(T('FolderHierarchy', 'FolderSync')).tagV2(T('FolderHierarchy', 'SyncKey'), '0').etag(),
  },
  {
    name: 'a string table of ab and c',
    strings: ['ab', 'c'],
    bytes: hex('03 01 6A 05 61 62 00 63 00 05'),
    // The first 05 is the table length; the last one is the tag itself. It lies on page 0 and has
    // no content, so neither a page switch nor an END surrounds it.
    build: (w) => w.tagV2(T('AirSync', 'Sync')),
  },
  {
    name: 'SendMail with 200 bytes of opaque MIME (two-byte length)',
    bytes: new Uint8Array([...hex('03 01 6A 00 00 15 45 51 03 31 00 01 08 50 C3 81 48'), ...mime, 0x01, 0x01]),
    // C3 starts the opaque data and 81 48 is its length: 1 * 128 + 72 = 200. The 08 before it is
    // an element without content, so it has no END of its own.
    build: (w) =>
      w
        .stagV2(T('ComposeMail', 'SendMail'))
        .tagV2(T('ComposeMail', 'ClientId'), '1')
        .tagV2(T('ComposeMail', 'SaveInSentItems'))
        .stagV2(T('ComposeMail', 'Mime'))
        .opaque(mime)
        .etag()
        .etag(),
  },
  {
    name: 'a page switch away from 0 and back',
    bytes: hex('03 01 6A 00 45 5C 4F 57 00 11 45 46 03 34 00 01 01 00 00 62 03 32 00 01 01 01 01 01'),
    // The switch back, 00 00, comes after the two ENDs of the page 17 elements and right before
    // 62. ENDs carry no page, so the writer leaves the switch until the next tag needs it.
    build: (w) =>
      w
        .stagV2(T('AirSync', 'Sync'))
        .stagV2(T('AirSync', 'Collections'))
        .stagV2(T('AirSync', 'Collection'))
        .stagV2(T('AirSync', 'Options'))
        .stagV2(T('AirSyncBase', 'BodyPreference'))
        .tagV2(T('AirSyncBase', 'Type'), '4')
        .etag()
        .tagV2(T('AirSync', 'MIMESupport'), '2')
        .etag()
        .etag()
        .etag()
        .etag(),
  },
  {
    name: 'Sync with Options on AirSyncBase',
    bytes: hex(
      '03 01 6A 00 45 5C 4F 4B 03 31 00 01 52 03 35 00 01 57 58 03 34 00 01 00 11 45 46 03 32 00 01 47 03 35 31 32 30 00 01 01 01 01 01 01',
    ),
    // The number 5120 is written as its decimal text, 35 31 32 30, and not as a binary integer.
    // The enum value likewise ends up as text, here 34.
    build: (w) =>
      w
        .stagV2(T('AirSync', 'Sync'))
        .stagV2(T('AirSync', 'Collections'))
        .stagV2(T('AirSync', 'Collection'))
        .tagV2(T('AirSync', 'SyncKey'), '1')
        .tagV2(T('AirSync', 'CollectionId'), '5')
        .stagV2(T('AirSync', 'Options'))
        .tagV2(T('AirSync', 'FilterType'), CP.AirSync.Enums.FilterType.TwoWeeksBack)
        .stagV2(T('AirSyncBase', 'BodyPreference'))
        .tagV2(T('AirSyncBase', 'Type'), '2')
        .tagV2(T('AirSyncBase', 'TruncationSize'), 5120)
        .etag()
        .etag()
        .etag()
        .etag()
        .etag(),
  },
  {
    name: 'Provision with its policy type',
    bytes: new Uint8Array([...hex('03 01 6A 00 00 0E 45 46 47 48 03'), ...new TextEncoder().encode('MS-EAS-Provisioning-WBXML'), ...hex('00 01 01 01 01')]),
    // Four opening tags, 45 to 48, are matched by four ENDs: one from tagV2 and three from the
    // etag calls.
    build: (w) =>
      w
        .stagV2(T('Provision', 'Provision'))
        .stagV2(T('Provision', 'Policies'))
        .stagV2(T('Provision', 'Policy'))
        .tagV2(T('Provision', 'PolicyType'), 'MS-EAS-Provisioning-WBXML')
        .etag()
        .etag()
        .etag(),
  },
];

describe('golden documents', () => {
  it.each(GOLDEN)('$name: writer output', ({ strings, bytes, build }) => {
    expect(bytesOf(build(newWriter(strings)))).toEqual(bytes);
  });

  // Takes two routes to the same bytes: from the fixed input, and from a Writer handed straight to
  // the Reader. The string table is not among the decoded nodes, so replay is given the strings
  // again; without them the header would differ.
  it.each(GOLDEN)('$name: reader input and writer → reader → writer', ({ strings, bytes, build }) => {
    const read = new Reader(bytes, CP);
    expect(bytesOf(replay(read.document, strings))).toEqual(bytes);
    const fromWriter = new Reader(build(newWriter(strings)), CP);
    expect(bytesOf(replay(fromWriter.document, strings))).toEqual(bytes);
  });

  // The decoded document is a flat list: start, content and end stand as separate nodes, and
  // nesting shows only in their order.
  it('decodes names, text and opaque bytes', () => {
    const doc = new Reader(GOLDEN[0]!.bytes, CP).document;
    expect(doc.map((n) => [n.type, n instanceof WbxmlElement ? n.localTagName : n.textContent])).toEqual([
      ['STAG', 'FolderSync'],
      ['STAG', 'SyncKey'],
      ['TEXT', '0'],
      ['ETAG', 'SyncKey'],
      ['ETAG', 'FolderSync'],
    ]);
    const mimeNode = new Reader(GOLDEN[2]!.bytes, CP).document.find((n) => n.type === 'OPAQUE') as { data: Uint8Array };
    expect(mimeNode.data).toEqual(mime);
  });

  // The Blob is 200 bytes long, so its length prefix is the same as for the plain array, and the
  // joined pieces must equal the fixed bytes.
  it('a "blob" writer assembles the same bytes around a Blob body', async () => {
    const blobWriter = new Writer('1.3', 1, 'UTF-8', null, 'blob');
    blobWriter.stagV2(T('ComposeMail', 'SendMail')).tagV2(T('ComposeMail', 'ClientId'), '1').tagV2(T('ComposeMail', 'SaveInSentItems'));
    blobWriter.stagV2(T('ComposeMail', 'Mime')).opaque(new Blob([mime])).etag().etag();
    const blob = blobWriter.buffer as Blob;
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(GOLDEN[2]!.bytes);
    // The Blob piece cannot be read synchronously, so decoding this writer must fail as a
    // ParseError and not return part of a document.
    expect(() => new Reader(blobWriter, CP)).toThrow(ParseError);
    const bytesOnly = GOLDEN[2]!.build(new Writer('1.3', 1, 'UTF-8', null, 'blob'));
    expect(new Uint8Array(await (bytesOnly.buffer as Blob).arrayBuffer())).toEqual(GOLDEN[2]!.bytes);
    // Reading buffer above has already moved the bytes into a piece, so this writer's own buffer
    // is empty. Decoding it must still find the whole document.
    expect(bytesOfNodes(new Reader(bytesOnly, CP).document)).toEqual(GOLDEN[2]!.bytes);
  });

  // 5000 characters do not fit the first 1024 bytes, so the buffer is replaced while the document
  // is being written; the tag bytes written before must survive the copy.
  it('grows past its first buffer', () => {
    const text = 'x'.repeat(5000);
    const w = newWriter().stagV2(T('Email', 'Subject')).opaque(text).etag();
    const doc = new Reader(w, CP).document;
    // Node 0 is the start of the element, node 1 its opaque content.
    expect(doc[1]!.textContent).toBe(text);
  });
});

// Positions count from the first byte of the document, header included. With an empty string table
// the body starts at byte 4.
describe('malformed input', () => {
  // the messages decide how a reply is reported (cut against malformed), and where it broke
  const cut: [string, string, string][] = [
    ['inside a string', '03 01 6A 00 00 07 56 52 03 30', 'unterminated inline string (at byte 8)'],
    ['an opaque length past the end', '03 01 6A 00 00 15 45 50 C3 81 48 61 62', 'opaque data of 200 bytes runs past the end (at byte 11)'],
    ['an unknown page 3', '03 01 6A 00 00 03 45 01', 'unknown code page 3 (at byte 4)'],
    ['an unknown page 25', '03 01 6A 00 00 19 45 01', 'unknown code page 25 (at byte 4)'],
    ['a page switch cut after its token', '03 01 6A 00 45 00', 'unexpected end of document (at byte 6)'],
    ['a string table past the end', '03 01 6A 09 61 62', 'string table of 9 bytes runs past the end (at byte 4)'],
    ['a table reference past the table', '03 01 6A 02 61 00 45 83 05 01', 'string table reference 5 out of range (at byte 7)'],
    ['an unterminated table string', '03 01 6A 02 61 62 45 83 00 01', 'unterminated table string (at byte 7)'],
    ['an entity beyond the characters', '03 01 6A 00 45 02 84 80 80 00 01', 'entity 8388608 is not a character (at byte 5)'],
    ['the end inside an element', '03 01 6A 00 45 4B', 'document ends inside SyncKey (at byte 6)'],
    ['END with nothing open', '03 01 6A 00 01', 'END without an open element (at byte 4)'],
    ['text outside the root', '03 01 6A 00 03 61 00', 'content outside the root element (at byte 4)'],
    ['a second root', '03 01 6A 00 05 05', 'element after the root element (at byte 5)'],
    ['attributes', '03 01 6A 00 85 01', 'attributes are not supported (at byte 4)'],
    ['an extension token', '03 01 6A 00 45 C0 01', 'unsupported token EXT_0 (at byte 5)'],
    ['an integer of six bytes', '03 01 6A 00 45 C3 81 81 81 81 81 01', 'integer longer than 5 bytes (at byte 6)'],
    ['no root at all', '03 01 6A 00', 'document has no root element (at byte 4)'],
    ['a cut header', '03 01', 'unexpected end of document (at byte 2)'],
  ];
  // The position is not always the last byte read. A cut inline string is reported at its 03 token
  // (byte 8), an overlong opaque length at the first data byte (byte 11), and a missing end at the
  // document's length. In the entity row, 84 80 80 00 is 4 * 128 * 128 * 128 = 8388608, above the
  // highest code point, 1114111.
  it.each(cut)('%s throws a ParseError saying where', (_name, bytes, message) => {
    // Decoding happens twice because one check takes the error class and the other the text; the
    // text check passes when the message contains the string.
    expect(() => new Reader(hex(bytes), CP)).toThrow(ParseError);
    expect(() => new Reader(hex(bytes), CP)).toThrow(message);
  });

  it('random bytes decode or throw a ParseError, and always end', () => {
    // A fixed seed gives the same 3000 bodies on each run, so a failing input can be reproduced.
    let seed = 7;
    // The divisor is the largest possible seed, so the result can be exactly 1. A body value would
    // then be 256, which Uint8Array stores as 0.
    const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    for (let round = 0; round < 3000; round++) {
      const body = Array.from({ length: 1 + Math.floor(random() * 40) }, () => Math.floor(random() * 256));
      // A valid header goes in front so that the random bytes reach the body decoder and are not
      // used up on header errors.
      const input = new Uint8Array([0x03, 0x01, 0x6a, 0x00, ...body]);
      try {
        new Reader(input, CP);
      } catch (error) {
        // A successful decode is fine too. What must not happen is another kind of error, such as
        // a RangeError from reading past the end.
        expect(error).toBeInstanceOf(ParseError);
      }
    }
  });

  it('the writer refuses an unknown charset and a wrong close', () => {
    expect(() => new Writer('1.3', 1, 'KOI8-R')).toThrow('unknown charset KOI8-R');
    // Sync is open and Add is named, so the two tag values differ and etag throws.
    expect(() => newWriter().stagV2(T('AirSync', 'Sync')).etag(T('AirSync', 'Add'))).toThrow(/etag/);
    expect(() => newWriter().etag()).toThrow(/no element is open/);
  });
});

describe('EventParser', () => {
  const F = CP.FolderHierarchy.Tags;
  // Builds the document shared by this group: a Status of "1", a SyncKey with no content, and
  // Changes holding two Add items. The SyncKey must stay without a value, as the test of a
  // throwing callback depends on it.
  const folderSync = () => {
    const w = newWriter().stagV2(F.FolderSync).tagV2(F.Status, '1').tagV2(F.SyncKey).stagV2(F.Changes);
    // The etag here closes Add; Changes and FolderSync stay open until the two calls on the next
    // line.
    for (const [id, name] of [['1', 'Inbox'], ['2', 'Sent']]) w.stagV2(F.Add).tagV2(F.ServerId, id).tagV2(F.DisplayName, name).etag();
    return new Reader(w.etag().etag(), CP);
  };
  // Throws a TypeError on an element without children, because index 0 is then undefined. One test
  // below relies on that.
  const textOf = (node: WbxmlNode) => (node.children![0] as WbxmlNode).textContent;
  // Records per node its type and whether children and origType are set, so a run that leaves
  // captured children on a document node, or changes its type, can be noticed.
  const snapshot = (doc: WbxmlNode[]) => doc.map((n) => [n.type, 'children' in n && n.children !== undefined, 'origType' in n && n.origType !== undefined]);

  // The second path lies inside the first, so DisplayName must reach its own listener and also
  // remain among the children of the captured Add.
  it('captures nested elements for each listener in document order', () => {
    const reader = folderSync();
    const adds: string[][] = [];
    const names: string[] = [];
    const parser = new EventParser();
    parser.addEventListener([F.FolderSync, F.Changes, F.Add], (add) => adds.push(add.children!.map((c) => `${(c as WbxmlElement).localTagName}=${textOf(c)}`)));
    parser.addEventListener([F.FolderSync, F.Changes, F.Add, F.DisplayName], (el) => names.push(textOf(el)));
    parser.run(reader);
    expect(adds).toEqual([
      ['ServerId=1', 'DisplayName=Inbox'],
      ['ServerId=2', 'DisplayName=Sent'],
    ]);
    expect(names).toEqual(['Inbox', 'Sent']);
  });

  it('a content-less element reaching a throwing callback goes to onerror and the run goes on', () => {
    const errors: unknown[] = [];
    const statuses: string[] = [];
    const parser = new EventParser();
    parser.onerror = (error) => errors.push(error);
    parser.addEventListener([F.FolderSync, F.SyncKey], (el) => {
      // A failed expectation would throw inside the callback as well and land in onerror. The
      // TypeError check below tells the two apart: it shows that the children were an empty list
      // and that textOf was what threw.
      expect(el.children).toEqual([]);
      return textOf(el);
    });
    parser.addEventListener([F.FolderSync, F.Status], (el) => statuses.push(textOf(el)));
    parser.addEventListener([F.FolderSync, F.Changes, F.Add, F.ServerId], (el) => statuses.push('id ' + textOf(el)));
    parser.run(folderSync());
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(TypeError);
    // Status comes before the failing SyncKey and both ids come after it, so this list shows that
    // the error did not stop the run.
    expect(statuses).toEqual(['1', 'id 1', 'id 2']);
  });

  it('two listeners on one path receive the same element; a wildcard changes nothing', () => {
    const seen: WbxmlElement[][] = [[], []];
    const adds: number[] = [];
    const parser = new EventParser();
    parser.addEventListener('*', () => undefined);
    parser.addEventListener([F.FolderSync, F.Changes], (el) => seen[0]!.push(el));
    parser.addEventListener([F.FolderSync, F.Changes], (el) => {
      seen[1]!.push(el);
      adds.push(el.children!.filter((c) => c.type === 'TAG').length);
    });
    parser.run(folderSync());
    expect(seen[0]).toHaveLength(1);
    // Identity, not equality: both listeners must get one shared element, so a change made by one
    // would be visible to the other.
    expect(seen[0]![0]).toBe(seen[1]![0]);
    expect(adds).toEqual([2]);
  });

  // Each collect call uses a new parser on the same reader, so a difference between the runs could
  // only come from state left in the reader or its nodes.
  it('a second run gives the same result and leaves the document as read', () => {
    const reader = folderSync();
    const before = snapshot(reader.document);
    const collect = () => {
      const out: string[] = [];
      const parser = new EventParser();
      parser.addEventListener([F.FolderSync, F.Changes, F.Add], (add) => out.push(add.children!.map(textOf).join('/')));
      parser.run(reader);
      return out;
    };
    const first = collect();
    // Compares element nodes alone; text and opaque nodes are filtered out on both sides by index,
    // which needs the document to keep its length and order.
    expect(snapshot(reader.document).filter((_, i) => reader.document[i] instanceof WbxmlElement)).toEqual(before.filter((_, i) => reader.document[i] instanceof WbxmlElement));
    expect(reader.document.filter((n) => n instanceof WbxmlElement).every((n) => n.children === undefined || n.type === 'TAG')).toBe(true);
    expect(collect()).toEqual(first);
    expect(first).toEqual(['1/Inbox', '2/Sent']);
  });
});

describe('walking a checked document', () => {
  const A = CP.AirSync.Tags;
  const F = CP.FolderHierarchy.Tags;
  const E = CP.Email.Tags;
  // bytes of a body: an element with content (its tag's low bits | 0x40), an empty one, text, an end
  const open = (tag: number) => [(tag & 0x3f) | 0x40];
  // Without bit 0x40 the element has no content, so no END may follow it.
  const empty = (tag: number) => [tag & 0x3f];
  // Token 0x00 and a page number. The page stays in force until the next switch, including after
  // ENDs, so a body must switch back itself.
  const page = (tag: number) => [0x00, tag >> 8];
  const str = (text: string) => [0x03, ...new TextEncoder().encode(text), 0x00];
  const END = 0x01;
  // The table length is written as one byte, which limits the table to 127 bytes: from 128 on, the
  // high bit would mean that another length byte follows.
  const doc = (body: number[], table = '') => {
    const strings = new TextEncoder().encode(table);
    return new Reader(new Uint8Array([0x03, 0x01, 0x6a, strings.length, ...strings, ...body]), CP);
  };
  // Turns a node into a short string, such as Add(ServerId("2")). An empty child list and no list
  // at all both give the bare name, so this form cannot tell them apart.
  const render = (node: WbxmlNode): string =>
    node instanceof WbxmlElement ? node.localTagName! + (node.children?.length ? '(' + node.children.map(render).join(',') + ')' : '') : JSON.stringify(node.textContent);

  const ADD = [A.Sync, A.Collections, A.Collection, A.Commands, A.Add];
  // Two Add items, the first with fields on the Email page. The switch back to the page of Sync
  // before its ENDs is needed for the second item, whose tags would otherwise be read on the Email
  // page.
  const sync = () =>
    doc([
      ...open(A.Sync), ...open(A.Collections), ...open(A.Collection), ...open(A.SyncKey), ...str('3'), END, ...open(A.Commands),
      ...open(A.Add), ...open(A.ServerId), ...str('1'), END, ...open(A.ApplicationData),
      ...page(E.Subject), ...open(E.Subject), ...str('Hi'), END, ...empty(E.Read), ...page(A.Sync), END, END,
      ...open(A.Add), ...open(A.ServerId), ...str('2'), END, END,
      END, END, END, END,
    ]);
  // Each expected string starts with the index of the listener that was called, so the lists fix
  // both the order of the calls and who received them. An inner element ends before the one around
  // it, which is why "1 ServerId" precedes "0 Add".
  it.each([
    ['an item with its nested fields, each time', [ADD], ['0 Add(ServerId("1"),ApplicationData(Subject("Hi"),Read))', '0 Add(ServerId("2"))']],
    ['an inner listener first, as its element ends first', [ADD, [...ADD, A.ServerId]], ['1 ServerId("1")', '0 Add(ServerId("1"),ApplicationData(Subject("Hi"),Read))', '1 ServerId("2")', '0 Add(ServerId("2"))']],
    ['an empty element at its path', [[...ADD, A.ApplicationData, E.Read]], ['0 Read']],
    ['a path that is not there', [[A.Sync, A.Add]], []],
    ['a wildcard alone: only the empty elements', ['*'], ['0 Read']],
    ['a wildcard beside a capture: every element that ends inside it', ['*', [...ADD, A.ApplicationData]], ['0 Subject("Hi")', '0 Read', '0 ApplicationData(Subject("Hi"),Read)', '1 ApplicationData(Subject("Hi"),Read)']],
  ] as [string, ListenerPath[], string[]][])('%s', (_name, paths, expected) => {
    const reader = sync();
    // The spy still calls the real getter, so it counts reads of the node list without changing
    // the result.
    const built = vi.spyOn(reader, 'document', 'get');
    const seen: string[] = [];
    const parser = new EventParser();
    paths.forEach((path, i) => parser.addEventListener(path, (el) => seen.push(i + ' ' + render(el))));
    parser.run(reader);
    expect(seen).toEqual(expected);
    // the walk keeps no node list
    expect(built).not.toHaveBeenCalled();
    // the decoded nodes give the same
    const again: string[] = [];
    const nodes = new EventParser();
    paths.forEach((path, i) => nodes.addEventListener(path, (el) => again.push(i + ' ' + render(el))));
    // A plain object with nothing but a document leaves the parser no reader to walk, so it has to
    // work from the decoded nodes. The callbacks must come out the same.
    nodes.run({ document: sync().document });
    expect(again).toEqual(expected);
  });

  it('text from the string table, entities and opaque bytes reaches a listener', () => {
    // The content of DisplayName is a table reference to offset 0 ("ab"), an entity and an inline
    // "!". The entity 81 69 is 1 * 128 + 105 = 233, which is é. ServerId holds two opaque bytes,
    // read as "ok".
    const reader = doc([...page(F.FolderSync), ...open(F.FolderSync), ...open(F.DisplayName), 0x83, 0x00, 0x02, 0x81, 0x69, ...str('!'), END, ...open(F.ServerId), 0xc3, 0x02, 0x6f, 0x6b, END, END], 'ab\0');
    const seen: string[] = [];
    const parser = new EventParser();
    parser.addEventListener([F.FolderSync], (el) => seen.push(render(el), el.textContent));
    parser.run(reader);
    expect(seen).toEqual(['FolderSync(DisplayName("ab","é","!"),ServerId("ok"))', 'abé!ok']);
    // Nodes 0 and 1 are the two start tags and node 2 is "ab", so the entity is node 3: it stays a
    // node of its own and is not merged with its neighbours.
    expect((reader.document[3] as WbxmlContent).textContent).toBe('é');
  });

  // the charset byte after the version and public id: 0x6a UTF-8, 0x04 ISO-8859-1, 0x03 US-ASCII
  const inCharset = (charset: number, text: number[]) => new Reader(new Uint8Array([0x03, 0x01, charset, 0x00, ...page(F.FolderSync), ...open(F.FolderSync), ...open(F.DisplayName), 0x03, ...text, 0x00, END, END]), CP);
  const utf8 = (text: string) => [...new TextEncoder().encode(text)];
  // The same field in different lengths and charsets. Lengths eight and nine must both come back
  // whole, the three bytes of a byte order mark must vanish from the text, and the lone byte 0xe9,
  // which is not valid UTF-8, must be read by the charset named in the header.
  it.each([
    ['empty', 0x6a, [], ''],
    ['one character', 0x6a, utf8('1'), '1'],
    ['eight ASCII characters', 0x6a, utf8('IPM.Note'), 'IPM.Note'],
    ['nine ASCII characters', 0x6a, utf8('IPM.Note2'), 'IPM.Note2'],
    ['a short UTF-8 text beyond ASCII', 0x6a, utf8('aé'), 'aé'],
    ['a UTF-8 byte order mark before ASCII', 0x6a, [0xef, 0xbb, 0xbf, 0x31], '1'],
    ['a short Latin-1 text beyond ASCII', 0x04, [0x61, 0xe9], 'aé'],
    ['US-ASCII', 0x03, utf8('65001'), '65001'],
  ] as [string, number, number[], string][])('a field of text: %s', (_name, charset, text, expected) => {
    const seen: string[] = [];
    const parser = new EventParser();
    parser.addEventListener([F.FolderSync, F.DisplayName], (el) => seen.push(el.textContent));
    parser.run(inCharset(charset, text));
    expect(seen).toEqual([expected]);
  });

  // Covers both ways to reach opaque bytes: dataView while the callback runs, and data on a node
  // kept until the walk is over.
  it('opaque bytes kept past the walk are a copy of their own; read in place while the walk holds them', () => {
    const bytes = [...page(F.FolderSync), ...open(F.FolderSync), ...open(F.ServerId), 0xc3, 0x03, 0x0a, 0xf0, 0x01, END, ...open(F.ServerId), 0xc3, 0x01, 0x02, END, END];
    const reader = doc(bytes);
    const kept: WbxmlContent[] = [];
    const inPlace: number[][] = [];
    const parser = new EventParser();
    parser.addEventListener([F.FolderSync, F.ServerId], (el) => {
      const node = el.children![0] as WbxmlContent;
      // Spread into a plain array at once, because a view may share memory with the document and
      // is not meant to be kept.
      inPlace.push([...node.dataView!]);
      kept.push(node);
    });
    parser.run(reader);
    expect(inPlace).toEqual([[0x0a, 0xf0, 0x01], [0x02]]);
    // The first request for data on this node comes after the run has ended, and must still give
    // the right bytes.
    const first = kept[0]!.data!;
    expect([...first]).toEqual([0x0a, 0xf0, 0x01]);
    // writing into one node's bytes changes neither the document nor the other node
    first.fill(0xff);
    // Once data has been read, dataView returns that same kept array, so the overwritten values
    // show here too.
    expect([...kept[0]!.dataView!]).toEqual([0xff, 0xff, 0xff]);
    expect([...kept[1]!.data!]).toEqual([0x02]);
    expect([...reader.opaqueView(0, 4)]).toEqual([0x03, 0x01, 0x6a, 0x00]);
    const again: number[][] = [];
    const second = new EventParser();
    second.addEventListener([F.FolderSync, F.ServerId], (el) => again.push([...(el.children![0] as WbxmlContent).data!]));
    second.run(reader);
    // The overwritten bytes must not come back in a second walk, which shows that fill changed a
    // copy and not the document.
    expect(again).toEqual([[0x0a, 0xf0, 0x01], [0x02]]);
  });

  // Wraps the given pieces in a FolderSync root and adds the table string "ab" at offset 0 for the
  // row that refers to it.
  const status = (...inside: number[][]) => doc([...page(F.FolderSync), ...open(F.FolderSync), ...inside.flat(), END], 'ab\0');
  // An empty string and undefined mean different things: a child that has content but does not
  // start with text gives an empty string, while no such direct child gives undefined. Just the
  // first content node counts, so "ab" followed by "x" gives "ab". The readers are built while the
  // table is evaluated, before the tests run.
  it.each([
    ['text', status(open(F.Status), str('1'), [END]), '1'],
    ['the first of two', status(open(F.Status), str('1'), [END], open(F.Status), str('2'), [END]), '1'],
    ['a table string, and only the node after the element', status(open(F.Status), [0x83, 0x00], str('x'), [END]), 'ab'],
    ['an entity', status(open(F.Status), [0x02, 0x81, 0x69], [END]), 'é'],
    ['opaque bytes as UTF-8', status(open(F.Status), [0xc3, 0x02, 0x6f, 0x6b], [END]), 'ok'],
    ['text after a page switch', status(open(F.Status), page(A.Sync), page(F.Status), str('7'), [END]), '7'],
    ['an element with no content', status(open(F.Status), [END]), ''],
    ['an element first inside', status(open(F.Status), empty(F.SyncKey), str('1'), [END]), ''],
    ['an empty element: not a child with content', status(empty(F.Status)), undefined],
    ['a deeper element only', status(open(F.Changes), open(F.Status), str('1'), [END, END]), undefined],
  ] as [string, Reader, string | undefined][])("the root's child text: %s", (_name, reader, expected) => {
    expect(reader.rootChildText(F.Status)).toBe(expected);
  });
});

describe('elements, extensions and error types', () => {
  // A tag given as text is split at the colon and has no number; a numeric tag takes its names
  // from the code pages. 0x0f05 splits into page 15 and token 5.
  it('derives names from a tag text or number', () => {
    const named = new WbxmlElement(null, 'AirSync:Sync', 'TAG');
    expect([named.namespaceName, named.localTagName, named.tag]).toEqual(['AirSync', 'Sync', undefined]);
    const numbered = new WbxmlElement({ _codepages: CP }, 0x0f05, 'TAG');
    expect([numbered.namespace, numbered.localTag, numbered.namespaceName, numbered.localTagName]).toEqual([15, 5, 'Search', 'Search']);
    expect(new WbxmlElement(null, 'Sync', 'TAG').namespaceName).toBeUndefined();
  });

  // In the second row the data does not fit the type, and that is the message reported, although
  // index 5 is also larger than the 3 refused in the last row. That last row has no data at all
  // and fails on the index.
  it.each([
    [['date', 0, 'x'], 'Invalid WBXML Extension type'],
    [['string', 5, 7], 'Data for WBXML Extension does not match type'],
    [['byte', 1, 7], 'Data for WBXML Extension does not match type'],
    [['integer', 1, 'x'], 'Data for WBXML Extension does not match type'],
    [['byte', 3], 'Invalid WBXML Extension index'],
  ] as [[string, number, unknown?], string][])('Extension%j fails with %s', (args, message) => {
    expect(() => new Extension(...args)).toThrow(message);
  });

  it('Extension keeps a valid value', () => {
    // Spreading copies the object's own fields, so the comparison is between plain objects.
    expect({ ...new Extension('integer', 2, 9) }).toEqual({ subtype: 'integer', index: 2, data: 9 });
  });

  it('defineErrorType makes types that work with and without new', () => {
    const Base = defineErrorType('BaseFault', null, []);
    const Fault = defineErrorType('Fault', Base, ['status', 'detail']);
    const made = new Fault('broken', 503, 'x');
    // The cast allows the call without new. After the message come the type's own fields in
    // declared order, then file name and line number; the undefined holds the place of detail so
    // that the last two do not slip forward.
    const called = (Fault as unknown as (...a: unknown[]) => InstanceType<typeof Fault>)('broken', 404, undefined, 'here.js', 12);
    for (const e of [made, called]) {
      expect(e).toBeInstanceOf(Fault);
      expect(e).toBeInstanceOf(Base);
      expect(e).toBeInstanceOf(Error);
      expect(e.name).toBe('Fault');
      expect(e.message).toBe('broken');
    }
    expect([made.status, made.detail]).toEqual([503, 'x']);
    // No file name was passed to this one, so it has to be worked out from where the error was
    // made, which is this test file.
    expect(made.fileName).toMatch(/codec\.test\.ts$/);
    expect(made.lineNumber).toBeGreaterThan(0);
    // The stack must not show the module that builds the types, so that it points at the code that
    // raised the error.
    expect(made.stack).not.toMatch(/defineErrorType\.ts/);
    expect([called.status, called.fileName, called.lineNumber]).toEqual([404, 'here.js', 12]);
    expect(new Fault().message).toBe('');
    // The default message differs by kind: a plain error type falls back to an empty string, a
    // connection error type to "CustomError".
    expect(new (defineConnectionErrorType('Other', null, []))().message).toBe('CustomError');
  });
});
