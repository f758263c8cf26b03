// Message data for the phone runtime travels as JSON text, with sets and maps written as
// tagged lists. On the desktop both conversions hand their input back.
import { getIsRN } from '../../pageContext/engineGlobals';

export const SET_TAG = '_WAS_SET';
export const MAP_TAG = '_WAS_MAP';

/** True when the page runs the phone runtime (page flag `isRN`). */
export const isPhoneRuntime = (): boolean => getIsRN();

type Hooked = { toJSON?: unknown };

function tagged(_key: string, value: unknown): unknown {
  if (value instanceof Set) return [SET_TAG, ...value];
  if (value instanceof Map) return [MAP_TAG, ...value];
  return value;
}

/** JSON text of `data` with sets and maps as tagged lists; `data` itself on the desktop. */
export function convertSendMessageData(data: unknown): unknown {
  if (!isPhoneRuntime()) return data;
  // a JSON hook on the prototypes would run before the replacer sees the set or map
  const protos = [Set.prototype, Map.prototype] as unknown as Hooked[];
  const saved = protos.map((proto) => Object.getOwnPropertyDescriptor(proto, 'toJSON'));
  for (const proto of protos) delete proto.toJSON;
  try {
    return JSON.stringify(data, tagged);
  } finally {
    protos.forEach((proto, i) => {
      const descriptor = saved[i];
      if (descriptor) Object.defineProperty(proto, 'toJSON', descriptor);
    });
  }
}

function revive(value: unknown): unknown {
  if (Array.isArray(value)) {
    const items = value.map(revive);
    if (items[0] === SET_TAG) return new Set(items.slice(1));
    if (items[0] === MAP_TAG) return new Map(items.slice(1) as [unknown, unknown][]);
    return items;
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      // a "__proto__" key stays an own member
      Object.defineProperty(out, key, { value: revive(member), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return value;
}

/** {data: the parsed value with tagged lists turned back, innermost first}; the text itself on the desktop. */
export function convertOnMessageData(text: unknown): unknown {
  if (!isPhoneRuntime()) return text;
  return { data: revive(JSON.parse(String(text))) };
}
