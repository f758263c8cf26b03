// Applies pushed team mailbox properties to the stored message.
import { changeMessage, simpleTask, type Rec } from './shared';

export const tma_props_modify = simpleTask('tma_props_modify', (ctx, s) => {
  let props: Rec = {};
  try {
    props = typeof s.message?.props === 'string' ? JSON.parse(s.message.props) : (s.message?.props ?? {});
  } catch {
    return { error: 'bad props' };
  }
  return changeMessage(ctx, String(s.message?.id ?? s.identifier), (m) => ({ ...m, props: { ...(m.props ?? {}), ...props } }));
});
