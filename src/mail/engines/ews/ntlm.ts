// NTLM (v2) negotiate, challenge and authenticate messages, with the digests they need in plain
// script: the page has no MD4 or MD5.

const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n));

/**
 * Pads a message for both digests: a 0x80 byte, zeros, then the bit length in the last eight
 * bytes, low byte first. At least nine bytes are added, so 55 bytes fit one 64-byte block, while
 * 56 give ((56 + 8) >>> 6) + 1 = 2 blocks.
 */
function padBlocks(message: Uint8Array): DataView {
  const length = (((message.length + 8) >>> 6) + 1) << 6;
  const buffer = new Uint8Array(length);
  buffer.set(message);
  buffer[message.length] = 0x80;
  const view = new DataView(buffer.buffer);
  view.setUint32(length - 8, (message.length * 8) >>> 0, true);
  // The high half of the bit length: dividing by 2^29 is the same as multiplying by 8 and dividing
  // by 2^32.
  view.setUint32(length - 4, Math.floor(message.length / 0x20000000), true);
  return view;
}

const wordsOut = (words: number[]): Uint8Array => {
  const out = new Uint8Array(16);
  const view = new DataView(out.buffer);
  words.forEach((w, i) => view.setUint32(i * 4, w >>> 0, true));
  return out;
};

export function md4(message: Uint8Array): Uint8Array {
  const view = padBlocks(message);
  let [a, b, c, d] = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  const F = (x: number, y: number, z: number) => (x & y) | (~x & z);
  const G = (x: number, y: number, z: number) => (x & y) | (x & z) | (y & z);
  const H = (x: number, y: number, z: number) => x ^ y ^ z;
  for (let off = 0; off < view.byteLength; off += 64) {
    const X = Array.from({ length: 16 }, (_, i) => view.getUint32(off + i * 4, true));
    const [aa, bb, cc, dd] = [a, b, c, d];
    // The steps run in the order a, d, c, b because each one reads the word the step before it has
    // just changed.
    for (const i of [0, 4, 8, 12]) {
      a = rotl((a + F(b, c, d) + X[i]!) | 0, 3);
      d = rotl((d + F(a, b, c) + X[i + 1]!) | 0, 7);
      c = rotl((c + F(d, a, b) + X[i + 2]!) | 0, 11);
      b = rotl((b + F(c, d, a) + X[i + 3]!) | 0, 19);
    }
    // This round takes the words by column: 0, 4, 8, 12, then 1, 5, 9, 13 and so on.
    for (const i of [0, 1, 2, 3]) {
      a = rotl((a + G(b, c, d) + X[i]! + 0x5a827999) | 0, 3);
      d = rotl((d + G(a, b, c) + X[i + 4]! + 0x5a827999) | 0, 5);
      c = rotl((c + G(d, a, b) + X[i + 8]! + 0x5a827999) | 0, 9);
      b = rotl((b + G(c, d, a) + X[i + 12]! + 0x5a827999) | 0, 13);
    }
    for (const i of [0, 2, 1, 3]) {
      a = rotl((a + H(b, c, d) + X[i]! + 0x6ed9eba1) | 0, 3);
      d = rotl((d + H(a, b, c) + X[i + 8]! + 0x6ed9eba1) | 0, 9);
      c = rotl((c + H(d, a, b) + X[i + 4]! + 0x6ed9eba1) | 0, 11);
      b = rotl((b + H(c, d, a) + X[i + 12]! + 0x6ed9eba1) | 0, 15);
    }
    // Adding the state saved at the start of the block carries the earlier blocks into the digest.
    a = (a + aa) | 0;
    b = (b + bb) | 0;
    c = (c + cc) | 0;
    d = (d + dd) | 0;
  }
  return wordsOut([a, b, c, d]);
}

/**
 * Four rotations for each of the four rounds, repeated within a round: step 21 reads index 1 * 4 +
 * 1 = 5, a rotation by 9.
 */
const MD5_S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const MD5_K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) | 0);

export function md5(message: Uint8Array): Uint8Array {
  const view = padBlocks(message);
  let [a0, b0, c0, d0] = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  for (let off = 0; off < view.byteLength; off += 64) {
    const M = Array.from({ length: 16 }, (_, i) => view.getUint32(off + i * 4, true));
    let [a, b, c, d] = [a0, b0, c0, d0];
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) [f, g] = [(b & c) | (~b & d), i];
      else if (i < 32) [f, g] = [(d & b) | (~d & c), (5 * i + 1) % 16];
      else if (i < 48) [f, g] = [b ^ c ^ d, (3 * i + 5) % 16];
      else [f, g] = [c ^ (b | ~d), (7 * i) % 16];
      // The old d must be kept, as the next two lines overwrite it; f was worked out from the old
      // words before they shift.
      const next = d;
      d = c;
      c = b;
      b = (b + rotl((a + f + MD5_K[i]! + M[g]!) | 0, MD5_S[(i >> 4) * 4 + (i % 4)]!)) | 0;
      a = next;
    }
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  return wordsOut([a0, b0, c0, d0]);
}

const concat = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/**
 * A key over 64 bytes is replaced by its 16-byte digest, and a shorter one is filled up with zeros
 * to the block size.
 */
export function hmacMd5(key: Uint8Array, data: Uint8Array): Uint8Array {
  const block = new Uint8Array(64);
  block.set(key.length > 64 ? md5(key) : key);
  const inner = block.map((b) => b ^ 0x36);
  const outer = block.map((b) => b ^ 0x5c);
  return md5(concat(outer, md5(concat(inner, data))));
}

/**
 * The cipher XORs the data with a key stream, so the same call with the same key also decrypts.
 * The key needs at least one byte, since its index is taken modulo its length.
 */
export function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i]! + key[i % key.length]!) & 255;
    [s[i], s[j]] = [s[j]!, s[i]!];
  }
  const out = new Uint8Array(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 255;
    j = (j + s[i]!) & 255;
    [s[i], s[j]] = [s[j]!, s[i]!];
    out[n] = data[n]! ^ s[(s[i]! + s[j]!) & 255]!;
  }
  return out;
}

export const utf16le = (text: string): Uint8Array => {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    out[i * 2] = text.charCodeAt(i) & 255;
    out[i * 2 + 1] = text.charCodeAt(i) >> 8;
  }
  return out;
};

/**
 * KEY_56 is the sign bit of a 32-bit number, so combined flags can come out negative: test them
 * with !== 0 and write them with >>> 0.
 */
export const NTLM_FLAGS = {
  UNICODE: 0x00000001,
  OEM: 0x00000002,
  REQUEST_TARGET: 0x00000004,
  SIGN: 0x00000010,
  SEAL: 0x00000020,
  NTLM: 0x00000200,
  ALWAYS_SIGN: 0x00008000,
  EXTENDED_SESSIONSECURITY: 0x00080000,
  TARGET_INFO: 0x00800000,
  VERSION: 0x02000000,
  KEY_128: 0x20000000,
  KEY_EXCH: 0x40000000,
  KEY_56: 0x80000000,
} as const;

/**
 * Both message builders write these eight bytes first, and the challenge reader refuses a message
 * that starts otherwise.
 */
const SIGNATURE = [0x4e, 0x54, 0x4c, 0x4d, 0x53, 0x53, 0x50, 0x00];

/** The negotiate (type 1) message: no domain or workstation supplied. */
export function ntlmNegotiate(): Uint8Array {
  const flags = NTLM_FLAGS.UNICODE | NTLM_FLAGS.OEM | NTLM_FLAGS.REQUEST_TARGET | NTLM_FLAGS.NTLM | NTLM_FLAGS.ALWAYS_SIGN | NTLM_FLAGS.EXTENDED_SESSIONSECURITY | NTLM_FLAGS.KEY_128 | NTLM_FLAGS.KEY_56;
  const out = new Uint8Array(32);
  const view = new DataView(out.buffer);
  out.set(SIGNATURE);
  view.setUint32(8, 1, true);
  view.setUint32(12, flags >>> 0, true);
  // The two empty fields at 16 and 24 keep length zero; their offsets point to 32, the end of the
  // message.
  view.setUint32(20, 32, true);
  view.setUint32(28, 32, true);
  return out;
}

export type NtlmChallenge = { flags: number; serverChallenge: Uint8Array; targetName: string; targetInfo: Uint8Array; timestamp: Uint8Array | null };

/** Reads a challenge (type 2) message; a message of another kind fails. */
export function parseNtlmChallenge(bytes: Uint8Array): NtlmChallenge {
  // The bytes may be a window into a larger buffer, so the view takes over their offset and
  // length.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The length is tested first, so the type at 8 and the server challenge at 24 to 31 can be read
  // without running past the end.
  if (bytes.length < 32 || SIGNATURE.some((b, i) => bytes[i] !== b) || view.getUint32(8, true) !== 2) throw new Error('[ntlm] not a challenge message');
  // A field is a 16-bit length, two bytes skipped here, and a 32-bit offset from the message
  // start. The slice is a copy, so the result does not hang on the input buffer.
  const field = (at: number) => {
    const length = view.getUint16(at, true);
    const offset = view.getUint32(at + 4, true);
    if (offset + length > bytes.length) throw new Error('[ntlm] challenge field out of range');
    return bytes.slice(offset, offset + length);
  };
  const flags = view.getUint32(20, true);
  const nameBytes = field(12);
  let targetName = '';
  for (let i = 0; i + 1 < nameBytes.length; i += 2) targetName += String.fromCharCode(nameBytes[i]! | (nameBytes[i + 1]! << 8));
  const targetInfo = bytes.length >= 48 ? field(40) : new Uint8Array(0);
  let timestamp: Uint8Array | null = null;
  // Walks the id, length and value entries until id 0 or the end; an entry with a 12-byte value
  // moves the position on by 16.
  for (let at = 0; at + 4 <= targetInfo.length; ) {
    const id = targetInfo[at]! | (targetInfo[at + 1]! << 8);
    const len = targetInfo[at + 2]! | (targetInfo[at + 3]! << 8);
    if (id === 0) break;
    if (id === 7 && len === 8) timestamp = targetInfo.slice(at + 4, at + 12);
    at += 4 + len;
  }
  return { flags, serverChallenge: bytes.slice(24, 32), targetName, targetInfo, timestamp };
}

/**
 * Only the user name is upper-cased, the domain goes in as given: "bo" and "Corp" are keyed as
 * "BOCorp".
 */
export const ntowfV2 = (password: string, user: string, domain: string): Uint8Array =>
  hmacMd5(md4(utf16le(password)), utf16le(user.toUpperCase() + domain));

/** Windows file time (100 ns since 1601) as 8 little-endian bytes. */
export function fileTime(ms: number): Uint8Array {
  const out = new Uint8Array(8);
  // BigInt is needed because the count is above 2^53; a time of 0 ms already gives
  // 116444736000000000.
  let value = (BigInt(Math.floor(ms)) + 11644473600000n) * 10000n;
  for (let i = 0; i < 8; i++, value >>= 8n) out[i] = Number(value & 255n);
  return out;
}

export type NtlmV2Parts = { lmResponse: Uint8Array; ntResponse: Uint8Array; ntProofStr: Uint8Array; sessionBaseKey: Uint8Array };

/** The v2 responses for a challenge, with the given client challenge and time. */
export function ntlmV2Responses(challenge: NtlmChallenge, user: string, domain: string, password: string, clientChallenge: Uint8Array, time: Uint8Array): NtlmV2Parts {
  const key = ntowfV2(password, user, domain);
  const temp = concat(new Uint8Array([1, 1, 0, 0, 0, 0, 0, 0]), time, clientChallenge, new Uint8Array(4), challenge.targetInfo, new Uint8Array(4));
  // The proof covers the server challenge and temp, but only temp is sent along with it. With 100
  // bytes of target info temp has 132 bytes and the NT response 148.
  const ntProofStr = hmacMd5(key, concat(challenge.serverChallenge, temp));
  const lmResponse = concat(hmacMd5(key, concat(challenge.serverChallenge, clientChallenge)), clientChallenge);
  return { lmResponse, ntResponse: concat(ntProofStr, temp), ntProofStr, sessionBaseKey: hmacMd5(key, ntProofStr) };
}

export type NtlmAuthInput = {
  user: string;
  domain: string;
  password: string;
  workstation?: string;
  clientChallenge?: Uint8Array;
  time?: Uint8Array;
  randomSessionKey?: Uint8Array;
};

const randomBytes = (n: number): Uint8Array => crypto.getRandomValues(new Uint8Array(n));

/** The authenticate (type 3) message answering a challenge. */
export function ntlmAuthenticate(challenge: NtlmChallenge, input: NtlmAuthInput): Uint8Array {
  const clientChallenge = input.clientChallenge ?? randomBytes(8);
  // The server's own timestamp comes before the local clock, so a wrong clock here does not matter
  // when the challenge carries one.
  const time = input.time ?? challenge.timestamp ?? fileTime(Date.now());
  const parts = ntlmV2Responses(challenge, input.user, input.domain, input.password, clientChallenge, time);
  const unicode = (challenge.flags & NTLM_FLAGS.UNICODE) !== 0;
  const text = (value: string) => (unicode ? utf16le(value) : new TextEncoder().encode(value.toUpperCase()));
  let encryptedKey: Uint8Array = new Uint8Array(0);
  if ((challenge.flags & NTLM_FLAGS.KEY_EXCH) !== 0) encryptedKey = rc4(parts.sessionBaseKey, input.randomSessionKey ?? randomBytes(16));
  // The header has no version block, so the flag announcing one is cleared.
  const flags = challenge.flags & ~NTLM_FLAGS.VERSION;
  // The order is fixed: the field at index i is described at byte 12 + 8 * i, so the sixth ends at
  // 60, where the flags go.
  const fields = [parts.lmResponse, parts.ntResponse, text(input.domain), text(input.user), text(input.workstation ?? ''), encryptedKey];
  const header = 64;
  const out = new Uint8Array(header + fields.reduce((n, f) => n + f.length, 0));
  const view = new DataView(out.buffer);
  out.set(SIGNATURE);
  view.setUint32(8, 3, true);
  let offset = header;
  fields.forEach((f, i) => {
    view.setUint16(12 + i * 8, f.length, true);
    view.setUint16(14 + i * 8, f.length, true);
    view.setUint32(16 + i * 8, offset, true);
    out.set(f, offset);
    offset += f.length;
  });
  view.setUint32(60, flags >>> 0, true);
  return out;
}

/** "DOMAIN\user" or "user@domain" into its parts; a bare name has no domain. */
export function splitNtlmUser(name: string): { user: string; domain: string } {
  const slash = name.indexOf('\\');
  if (slash >= 0) return { domain: name.slice(0, slash), user: name.slice(slash + 1) };
  // Without a backslash the name stays whole: a name with an @ is returned as the user, with an
  // empty domain.
  return { user: name, domain: '' };
}
