// The "analytics_servlet" of the loopback gateway: keeps every batch it is sent and answers
// {status: 200}, or withholds its answer, or refuses the batch ({success: false}).
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../../src/floor/appletProtocol.js';

type Envelope = Record<string, unknown>;
export type AnalyticsServletMode = 'answer' | 'withhold' | 'fail';

export type FakeAnalyticsServlet = {
  /** The events of each accepted batch, in arrival order (withheld batches included). */
  batches: Envelope[][];
  /** Every event of every batch, flattened. */
  events(): Envelope[];
  mode(next: AnalyticsServletMode): void;
  handler(envelope: Envelope): Promise<Record<string, unknown> | undefined> | Record<string, unknown>;
};

export function createAnalyticsServlet(): FakeAnalyticsServlet {
  const batches: Envelope[][] = [];
  let current: AnalyticsServletMode = 'answer';
  return {
    batches,
    events: () => batches.flat(),
    mode: (next) => void (current = next),
    handler(envelope) {
      if (envelope.msg_type !== MESSAGE_TYPES.ANALYTICS) throw new Error('not an analytics message');
      const subtypes: unknown[] = [MESSAGE_SUB_TYPES.ANALYTICS.MESSAGE_BULK, MESSAGE_SUB_TYPES.ANALYTICS.MESSAGE];
      if (!subtypes.includes(envelope.msg_subtype)) throw new Error('unknown analytics subtype');
      if (!Array.isArray(envelope.events) || envelope.events.some((e) => !e || typeof e !== 'object')) throw new Error('bad analytics batch');
      if (current === 'fail') throw new Error('analytics unavailable');
      batches.push(envelope.events as Envelope[]);
      // withheld: the request is kept and never acknowledged
      if (current === 'withhold') return new Promise<undefined>(() => {});
      return { status: 200 };
    },
  };
}
