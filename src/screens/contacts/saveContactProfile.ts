// The contact form's save: validation, then a create or an update, each measured for analytics.
import { CONTACT_SOURCE, contactShapeDims, trackContactFormInvalid, trackContactOp } from '../../services/analytics/families';
import { createContact as createStored, saveContact as saveStored, type ContactDetail } from './contactDetail';
import { validateContactDetail, type ContactIssue } from './validation';

export type ProfileMode = 'new' | 'edit' | 'view';

export type SaveOutcome = { status: 'invalid'; issues: ContactIssue[] } | { status: 'saved'; detail: ContactDetail } | { status: 'failed' } | { status: 'busy' };

export type SaveDeps = {
  create?: (detail: ContactDetail, accountId: string) => Promise<ContactDetail | null>;
  save?: (detail: ContactDetail) => Promise<ContactDetail | null>;
  now?: () => number;
};

/**
 * One flag for the whole module, so a second save from any form is turned away as busy while one
 * runs. No await lies between the check and the set, so two calls cannot both get through.
 */
let running = false;

/**
 * Invalid input and a store that answers null both become outcomes; a throw from the store is
 * passed on to the caller. Any mode but 'new' takes the update path.
 */
export async function saveContactProfile(detail: ContactDetail, { mode, routeAccountId }: { mode: ProfileMode; routeAccountId?: string }, deps: SaveDeps = {}): Promise<SaveOutcome> {
  if (running) return { status: 'busy' };
  const source = CONTACT_SOURCE.profile;
  const isNew = mode === 'new';
  const issues = validateContactDetail(detail, { isNew });
  if (issues.length > 0) {
    // Only the first issue is named in the event; issues_num carries how many there were.
    trackContactFormInvalid({ source, field: issues[0]!.field, code: issues[0]!.code, issues_num: issues.length, mode });
    return { status: 'invalid', issues };
  }
  const dims = contactShapeDims(detail);
  const now = deps.now ?? (() => Date.now());
  const started = now();
  running = true;
  try {
    if (isNew) {
      trackContactOp('create', 'start', { source, ...dims });
      // Empty strings fall through as well: a route id of '' with a detail id of '7' gives '7',
      // and neither gives '0'.
      const accountId = routeAccountId || detail.accountId || '0';
      const created = await (deps.create ?? createStored)(detail, accountId);
      if (created) {
        trackContactOp('create', 'success', { source, ...dims, duration_ms: now() - started });
        return { status: 'saved', detail: created };
      }
      trackContactOp('create', 'fail', { source, ...dims, duration_ms: now() - started });
      return { status: 'failed' };
    }
    trackContactOp('update', 'start', { source, sub_op: 'fields', fields_num: dims.fields_num });
    const saved = await (deps.save ?? saveStored)(detail);
    if (saved) {
      trackContactOp('update', 'success', { source, sub_op: 'fields', fields_num: dims.fields_num, duration_ms: now() - started });
      return { status: 'saved', detail: saved };
    }
    trackContactOp('update', 'fail', { source, sub_op: 'fields', fields_num: dims.fields_num, duration_ms: now() - started });
    return { status: 'failed' };
  } finally {
    // Runs after a return and after a throw; a flag left set would answer busy to every later
    // save.
    running = false;
  }
}
