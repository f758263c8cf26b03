// Decoding of remote brand configuration, whose texts may come entity- and URL-encoded.
import he from 'he';

export function decodeHtmlEntities(text: string): string {
  return he.decode(text);
}

function decodeText(text: string): string {
  try {
    return decodeURIComponent(decodeHtmlEntities(text));
  } catch {
    return text;
  }
}

/** Texts entity- and URL-decoded, lists and records walked; whatever fails stays as it was. */
export function decodeUrlValues(value: unknown): unknown {
  if (typeof value === 'string') return decodeText(value);
  if (Array.isArray(value)) {
    return value.map((item) => {
      try {
        return decodeUrlValues(item);
      } catch {
        return item;
      }
    });
  }
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      try {
        out[key] = decodeUrlValues(member);
      } catch {
        out[key] = member;
      }
    }
    return out;
  }
  return value;
}

/**
 * A new record of every member of `config`: JSON texts become their values (the member `key`
 * also URL-decoded), the member `key` as plain text is decoded, other members are copied.
 */
export function processConfigWithDecoding(config: Record<string, unknown>, key = 'directDownloadLinks'): Record<string, unknown> {
  try {
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(config)) {
      if (typeof member !== 'string') {
        out[name] = member;
        continue;
      }
      let parsed: unknown;
      let isJson = true;
      try {
        parsed = JSON.parse(member);
      } catch {
        isJson = false;
      }
      if (isJson) out[name] = name === key ? decodeUrlValues(parsed) : parsed;
      else out[name] = name === key ? decodeText(member) : member;
    }
    return out;
  } catch {
    return { ...config };
  }
}
