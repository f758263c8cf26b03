// The login request: what the device knows, in a fixed field order.
import { isPlainObject } from './canonical';

export const UMG_V = 3;
/**
 * The build loop walks this list, so the copied device fields come out in this order whatever
 * order the input object had, and keys outside the list are dropped.
 */
export const DEVICE_KEYS = Object.freeze(['brand', 'plat', 'build', 'ver', 'countryCode'] as const);

export type LoginRequest = {
  umg_v: number;
  device: Record<string, unknown>;
  accounts: string[];
  state: Record<string, string>;
  ack: string[];
  brand?: string;
  uid?: number;
  hostnames?: string[];
  push?: Record<string, unknown>;
};

export type LoginRequestInputs = {
  device?: unknown;
  accounts?: unknown;
  revs?: unknown;
  acks?: unknown;
  brand?: unknown;
  uid?: unknown;
  hostnamesChanged?: unknown;
  hostnames?: unknown;
  push?: unknown;
};

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * Keeps order and duplicates: ['a', '', 7, 'a'] becomes ['a', 'a'], and a value that is not an
 * array becomes [].
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter(text) : []);

export function numericUid(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // The blank check comes first because Number('') and Number('  ') are 0, which would turn a
  // missing id into uid 0. A padded ' 42 ' still gives 42, and 'abc' gives undefined.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function buildLoginRequest(inputs: LoginRequestInputs = {}): LoginRequest {
  const device: Record<string, unknown> = {};
  if (isPlainObject(inputs.device)) {
    for (const key of DEVICE_KEYS) {
      const value = inputs.device[key];
      // Only null and undefined count as absent; false, 0 and '' are copied as they are.
      if (value !== null && value !== undefined) device[key] = value;
    }
  }
  const state: Record<string, string> = {};
  if (isPlainObject(inputs.revs)) for (const [name, rev] of Object.entries(inputs.revs)) if (text(name) && text(rev)) state[name] = rev;
  const request: LoginRequest = { umg_v: UMG_V, device, accounts: texts(inputs.accounts), state, ack: texts(inputs.acks) };
  const brand = text(inputs.brand) ? inputs.brand : device.brand;
  // Checked again because the fallback, device.brand, was copied without a type check.
  if (text(brand)) request.brand = brand;
  const uid = numericUid(inputs.uid);
  if (uid !== undefined) request.uid = uid;
  // An emptied list is still sent as [] when the change flag is exactly true, which differs from
  // leaving the field out.
  if (inputs.hostnamesChanged === true && Array.isArray(inputs.hostnames)) request.hostnames = texts(inputs.hostnames);
  if (isPlainObject(inputs.push) && Object.keys(inputs.push).length > 0) request.push = inputs.push;
  return request;
}
