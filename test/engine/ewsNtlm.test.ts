/*
 * Checks the NTLM code without a server, from the digests up to whole messages, against published
 * values. The fixed client challenge, time and session key make the output repeatable, so results
 * can be compared byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { md4, md5, ntlmAuthenticate, ntlmNegotiate, ntlmV2Responses, ntowfV2, parseNtlmChallenge, rc4, utf16le } from '../../src/mail/engines/ews/ntlm';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Whitespace is dropped first, so long values can be laid out in groups.
 */
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));

// The NTLMv2 example of the protocol's documentation: user "User", domain "Domain", password
// "Password", client challenge aa×8, time 0, random session key 55×16.
const CHALLENGE = bytes(`4e544c4d53535000 02000000 0c000c00 38000000 33828ae2 0123456789abcdef 0000000000000000
  24002400 44000000 060170170000000f 530065007200760065007200
  02000c0044006f006d00610069006e00 01000c00530065007200760065007200 00000000`);

describe('NTLM', () => {
  it('digests match their published values', () => {
    expect(hex(md4(new Uint8Array(0)))).toBe('31d6cfe0d16ae931b73c59d7e0c089c0');
    expect(hex(md4(new TextEncoder().encode('abc')))).toBe('a448017aaf21d8525fc10ae87aa6729d');
    expect(hex(md5(new TextEncoder().encode('The quick brown fox jumps over the lazy dog')))).toBe('9e107d9d372bb6826bd81d3542a419d6');
    // The next two values build on the digests above: if those pass and these fail, look at the
    // UTF-16 encoding or the keyed step.
    expect(hex(md4(utf16le('Password')))).toBe('a4f49c406510bdcab6824ee7c30fd852');
    expect(hex(ntowfV2('Password', 'User', 'Domain'))).toBe('0c868a403bfd7a93a3001ef22ef02e3f');
  });

  it('answers the published challenge with the published v2 responses', () => {
    const challenge = parseNtlmChallenge(CHALLENGE);
    expect(challenge.targetName).toBe('Server');
    expect(hex(challenge.serverChallenge)).toBe('0123456789abcdef');
    // The eight zero bytes are the time.
    const parts = ntlmV2Responses(challenge, 'User', 'Domain', 'Password', bytes('aaaaaaaaaaaaaaaa'), new Uint8Array(8));
    expect(hex(parts.ntProofStr)).toBe('68cd0ab851e51c96aabc927bebef6a1c');
    expect(hex(parts.lmResponse)).toBe('86c35097ac9cec102554764a57cccc19aaaaaaaaaaaaaaaa');
    expect(hex(parts.sessionBaseKey)).toBe('8de40ccadbc14a82f15cb0ad0de95ca3');
    expect(hex(rc4(parts.sessionBaseKey, bytes('55'.repeat(16))))).toBe('c5dad2544fc9799094ce1ce90bc9d03e');

    // The same inputs as above, so the finished message must carry the same responses.
    const message = ntlmAuthenticate(challenge, { user: 'User', domain: 'Domain', password: 'Password', workstation: 'COMPUTER', clientChallenge: bytes('aaaaaaaaaaaaaaaa'), time: new Uint8Array(8), randomSessionKey: bytes('55'.repeat(16)) });
    const view = new DataView(message.buffer);
    // Reads one of the message's length-and-offset descriptors, 8 bytes apart and little-endian.
    // For field 1 the length is at byte 20 and the offset at byte 24.
    const field = (i: number) => message.slice(view.getUint32(16 + i * 8, true), view.getUint32(16 + i * 8, true) + view.getUint16(12 + i * 8, true));
    expect(view.getUint32(8, true)).toBe(3);
    expect(hex(field(0))).toBe(hex(parts.lmResponse));
    expect(hex(field(1)).slice(0, 32)).toBe('68cd0ab851e51c96aabc927bebef6a1c');
    // After the 16-byte proof, which is 32 hex digits, comes the data it was computed over, with
    // the server's target info copied unchanged.
    expect(hex(field(1)).slice(32)).toBe('0101000000000000' + '0000000000000000' + 'aaaaaaaaaaaaaaaa' + '00000000' + hex(challenge.targetInfo) + '00000000');
    expect([field(2), field(3), field(4)].map((f) => Buffer.from(f).toString('utf16le'))).toEqual(['Domain', 'User', 'COMPUTER']);
    expect(hex(field(5))).toBe('c5dad2544fc9799094ce1ce90bc9d03e');
  });

  it('negotiates with a well-formed type 1 and refuses what is not a challenge', () => {
    const negotiate = ntlmNegotiate();
    // The signature, then message type 1 as a little-endian number.
    expect(hex(negotiate.slice(0, 12))).toBe('4e544c4d5353500001000000');
    const flags = new DataView(negotiate.buffer).getUint32(12, true);
    expect(flags & 0x00000001).toBe(1);
    expect(flags & 0x00000200).toBe(0x200);
    // A type 1 message has the right signature but the wrong type, so the parser must check both.
    expect(() => parseNtlmChallenge(negotiate)).toThrow('[ntlm] not a challenge message');
  });
});
