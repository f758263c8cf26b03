// The "gcl_servlet" of the loopback gateway: the bulk lookup answers scripted classifications
// per address; other subtypes and malformed lookups are refused, and failures can be scripted.
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES, type GclBulkAnswer } from '../../../src/floor/appletProtocol.js';

type Envelope = Record<string, unknown>;

export type FakeGclServlet = {
  /** Address (lower case) → the classification the servlet answers for it; unknown addresses get none. */
  results: Map<string, Record<string, unknown>>;
  /** Every lookup's addresses, in arrival order. */
  lookups: string[][];
  /** The next `count` lookups are refused ("servlet unavailable" with status 503). */
  failNext(count: number): void;
  /** Domain updates (1106) in arrival order, with the status each was answered. */
  domainUpdates: Array<{ domain: string; status: number }>;
  /** Statuses the next domain updates are answered with, first first; then 200. */
  domainStatuses: number[];
  /** Recorded invitations (1104): the envelope's sender and the body, in arrival order. */
  invitations: Array<{ from: unknown; to: unknown; invited_by: unknown; brand: unknown }>;
  handler(envelope: Envelope): GclBulkAnswer;
};

export function createGclServlet(): FakeGclServlet {
  const results = new Map<string, Record<string, unknown>>();
  const lookups: string[][] = [];
  let failing = 0;
  const domainUpdates: FakeGclServlet['domainUpdates'] = [];
  const domainStatuses: number[] = [];
  const invitations: FakeGclServlet['invitations'] = [];
  return {
    invitations,
    results,
    lookups,
    domainUpdates,
    domainStatuses,
    failNext: (count) => void (failing = count),
    handler(envelope) {
      if (envelope.msg_type === MESSAGE_TYPES.GCL && envelope.msg_subtype === MESSAGE_SUB_TYPES.GCL.INVITES_RECORDED) {
        const body = ((envelope.msg_data as Envelope | undefined)?.data ?? envelope.data) as Envelope | undefined;
        if (!body || !Array.isArray(body.to) || typeof body.invited_by !== 'string') return { status: 400, msg: 'bad invitation record' };
        invitations.push({ from: envelope.from, to: body.to, invited_by: body.invited_by, brand: body.brand });
        return { status: 200 };
      }
      if (envelope.msg_type === MESSAGE_TYPES.GCL && envelope.msg_subtype === MESSAGE_SUB_TYPES.GCL.DOMAIN_CLASSIFICATION) {
        const body = ((envelope.msg_data as Envelope | undefined)?.data ?? envelope.data) as Envelope | undefined;
        if (!body || typeof body.domain !== 'string' || !body.domain) return { status: 400, msg: 'bad domain update' };
        const status = domainStatuses.shift() ?? 200;
        domainUpdates.push({ domain: body.domain, status });
        return { status, ...(status === 200 ? {} : { msg: 'domain update refused' }) } as GclBulkAnswer;
      }
      if (envelope.msg_type !== MESSAGE_TYPES.GCL || envelope.msg_subtype !== MESSAGE_SUB_TYPES.GCL.BULK_LOOKUP) return { status: 400, msg: 'unknown subtype' };
      const data = ((envelope.msg_data as Envelope | undefined)?.data ?? envelope.data) as Envelope | undefined;
      const items = data?.items;
      if (!Array.isArray(items) || items.some((i) => !i || typeof (i as Envelope).email !== 'string')) return { status: 400, msg: 'bad lookup' };
      const emails = items.map((i) => String((i as Envelope).email).toLowerCase());
      lookups.push(emails);
      if (failing > 0) {
        failing--;
        return { status: 503, msg: 'servlet unavailable' };
      }
      return { status: 200, results: emails.flatMap((email) => (results.has(email) ? [{ email, ...results.get(email) }] : [])) };
    },
  };
}
