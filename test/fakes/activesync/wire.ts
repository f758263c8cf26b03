// The fake server's own WBXML 1.3 reading and writing, written apart from the engine's codec so
// that each checks the other on the wire. It knows only the tags the fake serves and refuses
// what it cannot read: cut input, unknown code pages, tokens ActiveSync never sends.

export const PAGES = new Set([0, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24]);

/**
 * Packs page and token into one number, page in the high byte: tag(7, 0x16) is 0x716. Tokens
 * repeat from page to page, so the page is what keeps FolderSync apart from a same-numbered tag
 * elsewhere. decode builds node.tag in the same form, so decoded nodes compare directly with these
 * constants.
 */
const tag = (page: number, token: number) => (page << 8) | token;

/**
 * FH, PROV and PING must stay above COMMAND_ROOTS, which reads them while the module loads.
 */
export const FH = { FolderSync: tag(7, 0x16), SyncKey: tag(7, 0x12), Status: tag(7, 0x0c), Changes: tag(7, 0x0e), Count: tag(7, 0x17), Add: tag(7, 0x0f), ServerId: tag(7, 0x08), ParentId: tag(7, 0x09), DisplayName: tag(7, 0x07), Type: tag(7, 0x0a) };
export const PROV = {
  Provision: tag(14, 0x05), Policies: tag(14, 0x06), Policy: tag(14, 0x07), PolicyType: tag(14, 0x08), PolicyKey: tag(14, 0x09), Data: tag(14, 0x0a), Status: tag(14, 0x0b),
  EASProvisionDoc: tag(14, 0x0d), DevicePasswordEnabled: tag(14, 0x0e), MaxAttachmentSize: tag(14, 0x17), AllowHTMLEmail: tag(14, 0x29),
};
export const PING = { Ping: tag(13, 0x05), Status: tag(13, 0x07), HeartbeatInterval: tag(13, 0x08), Folders: tag(13, 0x09), Folder: tag(13, 0x0a), Id: tag(13, 0x0b), Class: tag(13, 0x0c) };

/** Each command's root element and the Status element of its page. */
export const COMMAND_ROOTS: Record<string, { root: number; status: number }> = {
  Sync: { root: tag(0, 0x05), status: tag(0, 0x0e) },
  FolderSync: { root: FH.FolderSync, status: FH.Status },
  FolderCreate: { root: tag(7, 0x13), status: FH.Status },
  FolderDelete: { root: tag(7, 0x14), status: FH.Status },
  FolderUpdate: { root: tag(7, 0x15), status: FH.Status },
  MoveItems: { root: tag(5, 0x05), status: tag(5, 0x0b) },
  GetItemEstimate: { root: tag(6, 0x05), status: tag(6, 0x0e) },
  MeetingResponse: { root: tag(8, 0x07), status: tag(8, 0x0b) },
  ResolveRecipients: { root: tag(10, 0x05), status: tag(10, 0x07) },
  ValidateCert: { root: tag(11, 0x05), status: tag(11, 0x0a) },
  Ping: { root: PING.Ping, status: PING.Status },
  Provision: { root: PROV.Provision, status: PROV.Status },
  Search: { root: tag(15, 0x05), status: tag(15, 0x0c) },
  Settings: { root: tag(18, 0x05), status: tag(18, 0x06) },
  ItemOperations: { root: tag(20, 0x05), status: tag(20, 0x0d) },
  SendMail: { root: tag(21, 0x05), status: tag(21, 0x12) },
  SmartForward: { root: tag(21, 0x06), status: tag(21, 0x12) },
  SmartReply: { root: tag(21, 0x07), status: tag(21, 0x12) },
};

/**
 * Inline strings and opaque data directly inside an element are joined into `text`; their position
 * relative to the child elements is not kept.
 */
export type WireNode = { tag: number; children: WireNode[]; text: string };

/** Decodes a document into its root element; throws on anything it cannot use. */
export function decode(bytes: Uint8Array): WireNode {
  // The one read position, advanced by byte, mb and the main loop alike.
  let pos = 0;
  const byte = () => {
    if (pos >= bytes.length) throw new Error('cut document');
    return bytes[pos++]!;
  };
  // Reads seven bits per byte, highest group first, while the top bit is set: 0x82 0x2c gives 2 *
  // 128 + 44 = 300. Multiplying instead of shifting keeps a five-byte value from wrapping at 32
  // bits. A fifth byte that still announces another is refused.
  const mb = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const b = byte();
      value = value * 128 + (b & 0x7f);
      if (!(b & 0x80)) return value;
    }
    throw new Error('integer too long');
  };
  // The operands consume the header in order, so they can't be rearranged: one version byte, then
  // two multi-byte integers.
  if (byte() !== 0x03 || mb() !== 1 || mb() !== 106) throw new Error('not WBXML 1.3, public id 1, UTF-8');
  // The string table is skipped, not stored. Tokens that refer to it therefore have no meaning
  // here and end in the unsupported branch.
  const tableLength = mb();
  pos += tableLength;
  if (pos > bytes.length) throw new Error('cut string table');
  // The current page outlives the element it was set in: END does not restore an earlier one, and
  // encode counts on the same rule.
  let page = 0;
  // Elements opened and not yet ended, innermost last; text and new children go to the last one.
  const stack: WireNode[] = [];
  let root: WireNode | undefined;
  while (pos < bytes.length) {
    const token = byte();
    if (token === 0x00) {
      page = byte();
      if (!PAGES.has(page)) throw new Error('unknown code page ' + page);
    } else if (token === 0x01) {
      if (!stack.pop()) throw new Error('END with nothing open');
    } else if (token === 0x03) {
      // An inline string runs to the next zero byte, which the new position steps over. An empty
      // string has its zero at `pos` and adds nothing.
      const end = bytes.indexOf(0, pos);
      if (end < 0) throw new Error('cut string');
      if (!stack.length) throw new Error('text outside the root');
      stack[stack.length - 1]!.text += new TextDecoder().decode(bytes.subarray(pos, end));
      pos = end + 1;
    } else if (token === 0xc3) {
      // Opaque data carries its length up front, so zero bytes inside it don't end it as they
      // would an inline string.
      const length = mb();
      if (pos + length > bytes.length || !stack.length) throw new Error('bad opaque data');
      stack[stack.length - 1]!.text += new TextDecoder().decode(bytes.subarray(pos, pos + length));
      pos += length;
    } else if ((token & 0x3f) >= 0x05 && !(token & 0x80)) {
      // An empty stack with a root already set means the root is complete. That includes a root
      // without content, which never goes on the stack.
      if (root && !stack.length) throw new Error('a second root');
      const node: WireNode = { tag: (page << 8) | (token & 0x3f), children: [], text: '' };
      if (stack.length) stack[stack.length - 1]!.children.push(node);
      else root = node;
      // Bit 0x40 says that content and an END follow. An element without it is complete already;
      // pushing it would make the next END close the wrong one.
      if (token & 0x40) stack.push(node);
    } else {
      throw new Error('unsupported token 0x' + token.toString(16));
    }
  }
  if (!root || stack.length) throw new Error('unfinished document');
  return root;
}

/** The text of the first element found down this path of tags below the node. */
export function textAt(node: WireNode, ...path: number[]): string | undefined {
  // Takes the first match at each step and doesn't go back to try a later sibling. A missing
  // element gives undefined, one that is present but empty gives ''.
  let here: WireNode | undefined = node;
  for (const t of path) here = here?.children.find((c) => c.tag === t);
  return here?.text;
}

/** Every element found down this path below the node. */
export function allAt(node: WireNode, ...path: number[]): WireNode[] {
  // Unlike textAt, follows every match at each step, so results from several parents come back in
  // one list, in document order.
  let level = [node];
  for (const t of path) level = level.flatMap((n) => n.children.filter((c) => c.tag === t));
  return level;
}

/** An element: empty, text, opaque bytes or child elements. */
export type Element = [tag: number, content?: string | number | Uint8Array | Element[]];

/** A WBXML multi-byte integer. */
function multiByte(value: number): number[] {
  // The last byte has its top bit clear, those put before it have it set: 300 becomes 0x82 0x2c,
  // and 0 is a single zero byte.
  const bytes = [value & 0x7f];
  for (let rest = Math.floor(value / 128); rest > 0; rest = Math.floor(rest / 128)) bytes.unshift((rest & 0x7f) | 0x80);
  return bytes;
}

/** Encodes a root element and its content, into a buffer that doubles as it fills. */
export function encode(root: Element): Buffer {
  let out = Buffer.allocUnsafe(4096);
  let at = 0;
  // Must run before each write, since it may replace `out`. Taking the larger of the two sizes
  // lets content bigger than a doubled buffer fit in one step.
  const room = (n: number) => {
    if (at + n <= out.length) return;
    const bigger = Buffer.allocUnsafe(Math.max(out.length * 2, at + n));
    out.copy(bigger, 0, 0, at);
    out = bigger;
  };
  const byte = (b: number) => {
    room(1);
    out[at++] = b;
  };
  const bytes = (list: Uint8Array | number[]) => {
    room(list.length);
    if (list instanceof Uint8Array) out.set(list, at);
    else for (let i = 0; i < list.length; i++) out[at + i] = list[i]!;
    at += list.length;
  };
  // Version 1.3, public id 1, UTF-8 (106) and an empty string table: the header decode insists on.
  for (const b of [0x03, 0x01, 0x6a, 0x00]) byte(b);
  let page = 0;
  const write = ([t, content]: Element) => {
    // The page switch has to precede the tag, and is written only when the page differs from that
    // of the last tag written, whether parent, child or sibling.
    if (t >> 8 !== page) {
      page = t >> 8;
      byte(0x00);
      byte(page);
    }
    // Only undefined gives a bare tag without END. An empty string or empty array still writes an
    // opening tag and its END.
    if (content === undefined) {
      byte(t & 0x3f);
      return;
    }
    byte((t & 0x3f) | 0x40);
    if (Array.isArray(content)) content.forEach(write);
    else if (content instanceof Uint8Array) {
      byte(0xc3);
      bytes(multiByte(content.length));
      bytes(content);
    } else {
      const text = String(content);
      byte(0x03);
      // Counts UTF-8 bytes, not characters, plus one for the closing zero; the two writes below do
      // no room check of their own. The text must not contain a zero character, as decode would
      // end the string there.
      room(Buffer.byteLength(text) + 1);
      at += out.write(text, at, 'utf8');
      out[at++] = 0x00;
    }
    byte(0x01);
  };
  write(root);
  // Copies just the filled part, leaving behind the unused, uninitialised rest of the buffer.
  return Buffer.from(out.subarray(0, at));
}

// Tags of the mail commands, written from the code-page tables.
export const AS = {
  Sync: tag(0, 0x05), Responses: tag(0, 0x06), Add: tag(0, 0x07), Change: tag(0, 0x08), Delete: tag(0, 0x09), Fetch: tag(0, 0x0a), SyncKey: tag(0, 0x0b),
  ClientId: tag(0, 0x0c), ServerId: tag(0, 0x0d), Status: tag(0, 0x0e), Collection: tag(0, 0x0f), Class: tag(0, 0x10), CollectionId: tag(0, 0x12),
  GetChanges: tag(0, 0x13), MoreAvailable: tag(0, 0x14), WindowSize: tag(0, 0x15), Commands: tag(0, 0x16), Options: tag(0, 0x17), FilterType: tag(0, 0x18),
  Collections: tag(0, 0x1c), ApplicationData: tag(0, 0x1d), DeletesAsMoves: tag(0, 0x1e), MIMESupport: tag(0, 0x22),
};
export const EM = {
  Attachment: tag(2, 0x05), Attachments: tag(2, 0x06), AttName: tag(2, 0x07), AttSize: tag(2, 0x08), Body: tag(2, 0x0c), DateReceived: tag(2, 0x0f),
  DisplayTo: tag(2, 0x11), Importance: tag(2, 0x12), MessageClass: tag(2, 0x13), Subject: tag(2, 0x14), Read: tag(2, 0x15), To: tag(2, 0x16),
  Cc: tag(2, 0x17), From: tag(2, 0x18), ReplyTo: tag(2, 0x19), ThreadTopic: tag(2, 0x35), InternetCPID: tag(2, 0x39), Flag: tag(2, 0x3a),
  Status: tag(2, 0x3b), FlagType: tag(2, 0x3d),
};
export const EM2 = { ConversationId: tag(22, 0x09), ConversationIndex: tag(22, 0x0a), IsDraft: tag(22, 0x15), Bcc: tag(22, 0x16) };
export const ASB = {
  BodyPreference: tag(17, 0x05), Type: tag(17, 0x06), TruncationSize: tag(17, 0x07), Body: tag(17, 0x0a), Data: tag(17, 0x0b), EstimatedDataSize: tag(17, 0x0c),
  Truncated: tag(17, 0x0d), Attachments: tag(17, 0x0e), Attachment: tag(17, 0x0f), DisplayName: tag(17, 0x10), FileReference: tag(17, 0x11),
  Method: tag(17, 0x12), ContentId: tag(17, 0x13), IsInline: tag(17, 0x15), NativeBodyType: tag(17, 0x16), ContentType: tag(17, 0x17), Preview: tag(17, 0x18),
};
export const IO = {
  ItemOperations: tag(20, 0x05), Fetch: tag(20, 0x06), Store: tag(20, 0x07), Options: tag(20, 0x08), Properties: tag(20, 0x0b), Data: tag(20, 0x0c),
  Status: tag(20, 0x0d), Response: tag(20, 0x0e), Schema: tag(20, 0x10),
};
export const CM = { SendMail: tag(21, 0x05), SaveInSentItems: tag(21, 0x08), Mime: tag(21, 0x10), ClientId: tag(21, 0x11), Status: tag(21, 0x12) };
export const MV = { MoveItems: tag(5, 0x05), Move: tag(5, 0x06), SrcMsgId: tag(5, 0x07), SrcFldId: tag(5, 0x08), DstFldId: tag(5, 0x09), Response: tag(5, 0x0a), Status: tag(5, 0x0b), DstMsgId: tag(5, 0x0c) };
export const IE = { GetItemEstimate: tag(6, 0x05), Collections: tag(6, 0x07), Collection: tag(6, 0x08), Class: tag(6, 0x09), CollectionId: tag(6, 0x0a), Estimate: tag(6, 0x0c), Response: tag(6, 0x0d), Status: tag(6, 0x0e) };
export const SR = {
  Search: tag(15, 0x05), Store: tag(15, 0x07), Name: tag(15, 0x08), Query: tag(15, 0x09), Options: tag(15, 0x0a), Range: tag(15, 0x0b), Status: tag(15, 0x0c),
  Response: tag(15, 0x0d), Result: tag(15, 0x0e), Properties: tag(15, 0x0f), Total: tag(15, 0x10), And: tag(15, 0x13), FreeText: tag(15, 0x15), LongId: tag(15, 0x18),
};
export const FH_MORE = { Update: tag(7, 0x11), Delete: tag(7, 0x10) };

/** A decoded element back in the encoder's form. */
export function toElement(node: WireNode): Element {
  // Children win over text, so text beside child elements is dropped. Opaque content was already
  // turned into text by decode and would be encoded again as an inline string.
  return node.children.length > 0 ? [node.tag, node.children.map(toElement)] : node.text !== '' ? [node.tag, node.text] : [node.tag];
}
