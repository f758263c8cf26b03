// Compressed gateway frames {z, d}: base64 of raw DEFLATE with the preset dictionary. Inflated
// in the socket's inbound hooks so that handlers and acknowledgements see plain values.
import { inflateRaw } from 'pako';
import { DICT_ID, dictionaryView } from './dictionary';

/**
 * The id in z is compared with DICT_ID before d is decoded at all.
 */
export type CompressedFrame = { z: number; d: string };

/**
 * Tests the shape and not the id: { z: 2, d: 'AAAA' } passes here and is refused in inflateFrame.
 */
export function isCompressedFrame(value: unknown): value is CompressedFrame {
  return typeof value === 'object' && value !== null && typeof (value as CompressedFrame).z === 'number' && typeof (value as CompressedFrame).d === 'string';
}

/** Standard base64 to bytes. */
export function base64ToBytes(text: string): Uint8Array {
  // atob answers a string with one character per byte, each code between 0 and 255, so charCodeAt
  // fits a byte without loss.
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * With fatal set, malformed UTF-8 throws instead of turning into replacement characters. One
 * decoder can serve each frame because decode is called without streaming and so keeps no state
 * between calls.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function inflateFrame(value: unknown): unknown {
  if (!isCompressedFrame(value)) return value;
  if (value.z !== DICT_ID) throw new Error('[ws] unknown compression dictionary ' + value.z);
  const bytes = base64ToBytes(value.d);
  let text: string;
  try {
    // Inflating and decoding share one try, so broken DEFLATE data and broken UTF-8 are reported
    // with the same prefix.
    text = utf8.decode(inflateRaw(bytes, { dictionary: dictionaryView() } as Parameters<typeof inflateRaw>[1]));
  } catch (error) {
    // A thrown value need not be an Error; other values are turned into text.
    throw new Error('[ws] inflate failed: ' + (error instanceof Error ? error.message : String(error)));
  }
  // The parse stands outside the try, so a syntax error keeps its own type and message.
  return JSON.parse(text) as unknown;
}

type Packet = { data?: unknown };
type Hook = (packet: Packet) => unknown;
export type InflatableSocket = { onevent?: Hook; onack?: Hook; __zcInflateInstalled?: boolean };

/**
 * Replaces elements inside the packet's own array, because the original hook reads that same
 * packet afterwards. Only top-level elements are examined, and one that fails does not stop those
 * after it.
 */
function inflateElements(packet: Packet, onError: (error: unknown, element: unknown) => void): void {
  const data = packet?.data;
  if (!Array.isArray(data)) return;
  for (let i = 0; i < data.length; i++) {
    if (!isCompressedFrame(data[i])) continue;
    try {
      data[i] = inflateFrame(data[i]);
    } catch (error) {
      onError(error, data[i]);
    }
  }
}

/** Hooks inbound events and acknowledgements of the socket once; answers the socket. */
export function installInflate<S extends InflatableSocket | null | undefined>(socket: S, onError: (error: unknown, element: unknown) => void = () => undefined): S {
  if (!socket || socket.__zcInflateInstalled) return socket;
  // The original hooks are taken before they are replaced; the wrappers below call these and not
  // the socket's current ones.
  const { onevent, onack } = socket;
  if (typeof onevent !== 'function' || typeof onack !== 'function') return socket;
  socket.__zcInflateInstalled = true;
  socket.onevent = function (this: unknown, packet: Packet) {
    inflateElements(packet, onError);
    // The receiver is passed on because a hook may be a method that relies on its socket as this.
    return onevent.call(this, packet);
  };
  socket.onack = function (this: unknown, packet: Packet) {
    inflateElements(packet, onError);
    return onack.call(this, packet);
  };
  return socket;
}
