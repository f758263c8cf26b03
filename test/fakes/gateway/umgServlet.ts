// The "umg_servlet" table of the loopback gateway: the servlet requests by subtype (200, or a
// scripted answer), the older login and `login_v2` with its sections, inbox and directives,
// and the command answers it sees.
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../../src/floor/appletProtocol.js';

type Envelope = Record<string, unknown>;
const UMG = MESSAGE_SUB_TYPES.UMG;

/** The section revision both ends agree on: FNV-1a twice over the canonical JSON (UTF-16 LE bytes). */
export function sectionRev(value: unknown): string {
  const sort = (v: unknown): unknown =>
    Array.isArray(v) ? v.map(sort) : v && typeof v === 'object' ? Object.fromEntries(Object.keys(v).sort().filter((k) => (v as Envelope)[k] !== undefined).map((k) => [k, sort((v as Envelope)[k])])) : v;
  const bytes = Buffer.from(JSON.stringify(sort(value)) ?? 'null', 'utf16le');
  const fnv = (seed: number) => {
    let h = seed;
    for (const b of bytes) h = Math.imul(h ^ b, 16777619) >>> 0;
    return h.toString(16).padStart(8, '0');
  };
  return fnv(2166136261) + fnv(2654435769);
}

export type InboxCommand = { id: string; type: string; payload?: unknown };

export type FakeUmgServlet = {
  /** Requests by subtype, as received (their `data`). */
  requests: { subtype: number; data: unknown }[];
  /** `login_v2` requests as received. */
  logins: Record<string, unknown>[];
  /** Command answers: the payload with its status. */
  answers: Record<string, unknown>[];
  /** The sections `login_v2` answers with (the rev is their hash unless `revMismatch`). */
  state: Record<string, unknown>;
  /** Inbox commands answered until acknowledged. */
  inbox: InboxCommand[];
  directives: unknown;
  revMismatch: boolean;
  /** The login state of the older login's answer. */
  olderLoginState: Record<string, unknown> | null;
  /** A fixed answer for a subtype (e.g. {status: 404}). */
  script(subtype: number, answer: Record<string, unknown> | null): void;
  handler(envelope: Envelope): Record<string, unknown> | undefined;
};

export function createUmgServlet(): FakeUmgServlet {
  const scripted = new Map<number, Record<string, unknown>>();
  const servlet: FakeUmgServlet = {
    requests: [],
    logins: [],
    answers: [],
    state: {},
    inbox: [],
    directives: null,
    revMismatch: false,
    olderLoginState: null,
    script(subtype, answer) {
      if (answer) scripted.set(subtype, answer);
      else scripted.delete(subtype);
    },
    handler(envelope) {
      const subtype = Number(envelope.msg_subtype);
      if (Number(envelope.msg_type) !== MESSAGE_TYPES.UMG) return { status: 400, msg: 'not a umg message' };
      if (subtype === UMG.COMMAND && envelope.type === 'command') {
        servlet.answers.push({ ...(envelope.payload as Envelope) });
        return undefined;
      }
      servlet.requests.push({ subtype, data: envelope.data });
      const fixed = scripted.get(subtype);
      if (fixed) return fixed;
      if (subtype === UMG.LOGIN_V2) {
        const request = (envelope.data ?? {}) as { ack?: unknown };
        servlet.logins.push(request as Record<string, unknown>);
        const acked = Array.isArray(request.ack) ? request.ack.map(String) : [];
        servlet.inbox = servlet.inbox.filter((c) => !acked.includes(c.id));
        const state = Object.fromEntries(Object.entries(servlet.state).map(([name, data]) => [name, { rev: servlet.revMismatch ? 'f'.repeat(16) : sectionRev(data), data }]));
        return { status: 200, data: { state, inbox: servlet.inbox.map((c) => ({ ...c })), directives: servlet.directives } };
      }
      if (subtype === UMG.LOGIN) return { status: 200, ...(servlet.olderLoginState ? { login_state: servlet.olderLoginState } : {}) };
      return { status: 200 };
    },
  };
  return servlet;
}
