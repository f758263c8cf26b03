// The interest profile screen's tools: account chips from the loaded conversations, the backfill
// of their classification tags into the profile, the one-pass/two-pass comparison and the dump
// of the profile's tables. Each answers the text of the output block and never throws.
import { getInterestProfileService, NO_PROFILE_SERVICE, type InterestProfileService } from './interestProfileSeam';

type Rec = Record<string, unknown>;
/**
 * The fields are unknown because the rows are read out of app state as they are; the code below
 * tests or converts each one where it is used.
 */
type Row = { id?: unknown; ai_sum?: { tags?: unknown; priority?: unknown } | null; lastMessageDate?: unknown; date?: unknown; subject?: unknown };
export type ConversationState = { conversationList?: { items?: Row[]; contexts?: Record<string, { items?: Row[] } | undefined> } } & Rec;

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The account id of a row id: the text before the first dot, when it is digits alone. */
function numericAccountOf(id: unknown): string | null {
  if (id === undefined || id === null || id === '') return null;
  // "12.4" gives "12"; an id without a dot is its own head. "abc.1" gives "abc", which the digit
  // test turns into null.
  const head = String(id).split('.')[0]!;
  return /^\d+$/.test(head) ? head : null;
}

export type AccountLookup = (accountId: string) => { name?: unknown; email?: unknown } | null | undefined;

/** One chip per account of the loaded rows, named by the engine; empty on any failure. */
export function listAccountsFromConversations(getState: () => ConversationState | undefined, lookup: AccountLookup): { id: string; name: string }[] {
  try {
    const items = getState()?.conversationList?.items;
    if (!Array.isArray(items)) return [];
    const ids: string[] = [];
    for (const row of items) {
      const id = numericAccountOf(row?.id);
      // The includes test keeps one entry per account in order of first appearance, which is also
      // the order of the chips.
      if (id !== null && !ids.includes(id)) ids.push(id);
    }
    return ids.map((id) => {
      let name = id;
      // A try of its own for each lookup: without it, one failing account would reach the outer
      // catch and empty the whole list.
      try {
        const account = lookup(id);
        // Uses || and not ??, so that an empty name also moves on to the e-mail.
        const label = account?.name || account?.email;
        if (typeof label === 'string' && label !== '') name = label;
      } catch {
        // named by its id
      }
      return { id, name };
    });
  } catch {
    return [];
  }
}

/**
 * What the backfill needs from outside. A service of undefined means there is no profile to write
 * to, and now supplies the date for rows that have none.
 */
export type BackfillDeps = {
  getState(): ConversationState | undefined;
  service(): Pick<InterestProfileService, 'recordTags'> | undefined;
  modelStatus(): Promise<string>;
  now(): number;
};

/** Feeds the tags of the loaded conversations into the profile; answers the log and the recorded count. */
export async function backfillTagsFromConversations(selectedAccountId: string | null, chipIds: readonly string[], deps: BackfillDeps): Promise<{ log: string; recorded: number }> {
  const lines: string[] = [];
  let recorded = 0;
  try {
    const state = deps.getState() ?? {};
    const list = state.conversationList;
    // Awaited before the first line is written, so if this rejects, the log consists of the ERROR
    // line alone.
    const status = await deps.modelStatus();
    lines.push('selectedAccountId: ' + JSON.stringify(selectedAccountId));
    lines.push('accounts: ' + JSON.stringify(chipIds));
    lines.push('state keys: ' + Object.keys(state).join(', '));
    lines.push('convList keys: ' + (list ? Object.keys(list).join(', ') : ''));
    lines.push('convList.items: ' + (Array.isArray(list?.items) ? String(list.items.length) : 'N/A'));
    const contexts = list?.contexts ?? {};
    lines.push('convList.contexts keys: ' + Object.keys(contexts).join(', '));
    lines.push('isAPISupported: ' + status);
    // Ids already gathered; the same conversation can appear in the main list and in several
    // contexts, and must be recorded once.
    const seen = new Set<string>();
    const unique: Row[] = [];
    const gather = (rows: unknown) => {
      if (!Array.isArray(rows)) return;
      for (const row of rows as Row[]) {
        if (!row || row.id === undefined || row.id === null || row.id === '') continue;
        const id = String(row.id);
        // The first copy of an id is kept and later ones are dropped, whatever tags they carry.
        if (seen.has(id)) continue;
        seen.add(id);
        unique.push(row);
      }
    };
    // The main list goes first, so its copy of a conversation wins over those of the contexts.
    gather(list?.items);
    for (const [name, context] of Object.entries(contexts)) {
      lines.push(`  ctx ${JSON.stringify(name)}: ${Array.isArray(context?.items) ? context.items.length : 0} items`);
      gather(context?.items);
    }
    lines.push('Total unique conversations: ' + unique.length);
    for (const row of unique.slice(0, 3)) {
      lines.push(`  sample: id=${String(row.id)}, ai_sum=${JSON.stringify(row.ai_sum)}, subject=${JSON.stringify(String(row.subject ?? '').slice(0, 30))}`);
    }
    // Only fetched here and checked inside the loop, so a run with nothing to record finishes
    // without an error even when there is no service.
    const service = deps.service();
    let withSummary = 0;
    let tagged = 0;
    for (const row of unique) {
      if (!row.ai_sum) continue;
      withSummary += 1;
      const tags = row.ai_sum.tags;
      if (!Array.isArray(tags) || tags.length === 0) continue;
      tagged += 1;
      const accountId = String(row.id).split('.')[0]!;
      // Comes after the tagged count, which therefore covers all accounts, while the recorded
      // count covers just the selected one. A null selection lets every account through.
      if (selectedAccountId && accountId !== selectedAccountId) continue;
      if (!service) throw new Error(NO_PROFILE_SERVICE);
      // A missing, non-numeric or zero priority becomes 3; a priority of 2 stays 2.
      const priority = typeof row.ai_sum.priority === 'number' && row.ai_sum.priority !== 0 ? row.ai_sum.priority : 3;
      // A missing or unreadable date converts to NaN, and NaN and 0 both fall through: with
      // lastMessageDate absent and date 1000 the result is 1000, and with neither it is the
      // current time.
      const date = Number(row.lastMessageDate) || Number(row.date) || deps.now();
      await service.recordTags(accountId, String(row.id), tags.map(String), priority, date);
      // Counted after the await, so when a later recordTags call fails, the answer still holds the
      // number that completed before it.
      recorded += 1;
    }
    lines.push(`With ai_sum: ${withSummary}, With tags: ${tagged}, Recorded: ${recorded}`);
    // Needs both conditions: with tags present, or with an available model, the missing model
    // would not explain the result.
    if (tagged === 0 && status !== 'available') lines.push('Note: the on-device model is unavailable, so no conversation was summarised and there are no tags to backfill.');
  } catch (error) {
    // The lines gathered so far stay in the log above the error, showing how far the run came.
    lines.push('ERROR: ' + errorMessage(error));
  }
  return { log: lines.join('\n'), recorded };
}

/**
 * The outcome of one mode for one e-mail; null stands for no answer and prints as "-".
 */
export type ModeResult = { category: string | null; subcategory: string | null; ms: number };
export type ComparisonResult = {
  summary: { total: number; agree: number; agreePct: string; disagree: number; avgSingleMs: number; avgTwoPassMs: number };
  results: { subject: string; singlePass: ModeResult; twoPass: ModeResult; agree: boolean }[];
};

/**
 * The caller supplies the dialog, the comparison and the output block; compare may be undefined,
 * which ends the run after its first line.
 */
export type ComparisonDeps = {
  prompt(title: string, message: string, prefill: string): Promise<string | null | undefined>;
  compare: ((count: number) => Promise<ComparisonResult>) | undefined;
  output(text: string): void;
};

const modeLine = (label: string, mode: ModeResult): string => `  ${label}: ${mode.category ?? '-'}/${mode.subcategory ?? '-'} (${mode.ms}ms)`;

/** Asks how many e-mails to compare (10 for no number or 0) and writes the comparison. */
export async function runClassificationComparison(deps: ComparisonDeps): Promise<void> {
  try {
    const answer = await deps.prompt('Compare Classification Modes', 'Number of emails to compare:', '10');
    // A cancelled prompt becomes an empty string and parses to NaN, which the next line turns into
    // 10. parseInt reads leading digits, so "25 mails" counts as 25.
    const parsed = parseInt(String(answer ?? ''), 10);
    const count = Number.isFinite(parsed) && parsed !== 0 ? parsed : 10;
    // Written before the comparison starts, so the block shows something while the model is
    // working.
    deps.output(`Running comparison on ${count} emails...`);
    if (!deps.compare) return;
    const { summary, results } = await deps.compare(count);
    const lines = [
      `=== Comparison: ${summary.total} emails ===`,
      `Agree: ${summary.agree} (${summary.agreePct})`,
      `Disagree: ${summary.disagree}`,
      `Avg 1-pass: ${summary.avgSingleMs}ms | Avg 2-pass: ${summary.avgTwoPassMs}ms`,
      '',
      '--- Per-email ---',
    ];
    for (const result of results) {
      // Three lines per e-mail: the subject cut to 40 characters, then one line per mode, with any
      // disagreement marked on the second.
      lines.push(result.subject.slice(0, 40), modeLine('1-pass', result.singlePass), modeLine('2-pass', result.twoPass) + ' ' + (result.agree ? '' : '*** DIFFER ***'));
    }
    deps.output(lines.join('\n'));
  } catch (error) {
    deps.output('Compare error: ' + errorMessage(error));
  }
}

/**
 * The order matters: the dump assigns the results by position to scores, processed, meta and
 * events.
 */
const DUMP_QUERIES = [
  'SELECT * FROM tag_scores ORDER BY accountId, rawScore DESC',
  'SELECT accountId, COUNT(*) as count FROM processed_messages GROUP BY accountId',
  'SELECT * FROM account_meta',
  'SELECT accountId, tag, COUNT(*) as cnt FROM tag_score_events GROUP BY accountId, tag ORDER BY accountId, cnt DESC',
] as const;

/**
 * A result without a rows array counts as an empty table, so its section prints as a bare heading.
 */
const rowsOf = (result: unknown): Rec[] => {
  const rows = (result as { rows?: unknown } | null | undefined)?.rows;
  return Array.isArray(rows) ? (rows as Rec[]) : [];
};

/** The profile's four tables as text; "SQLite dump error: " and the message on any failure. */
export async function dumpInterestProfileTables(service: () => Pick<InterestProfileService, 'createStore'> | undefined, output: (text: string) => void): Promise<void> {
  output('Loading SQLite tables...');
  try {
    const profile = service();
    if (!profile) throw new Error(NO_PROFILE_SERVICE);
    const store = profile.createStore();
    // The store has to be initialised before its database handle is asked for.
    await store.init();
    const db = store.getDb();
    if (!db) throw new Error('the interest profile keeps no SQLite database here');
    const results: Rec[][] = [];
    // Run one after another; the first failing query throws, and the dump then answers with the
    // error and no partial tables.
    for (const sql of DUMP_QUERIES) results.push(rowsOf(await db.execute(sql)));
    const [scores = [], processed = [], meta = [], events = []] = results;
    // The sections are printed in their own order, account_meta first, which differs from the
    // order of the queries.
    const sections = [
      ['=== account_meta ===', ...meta.map((r) => `  ${String(r.accountId)}: ${String(r.totalEmailsProcessed)} emails, updated ${new Date(Number(r.lastUpdatedAt)).toLocaleString()}`)],
      ['=== processed_messages (counts) ===', ...processed.map((r) => `  account ${String(r.accountId)}: ${String(r.count)} messages`)],
      [
        '=== tag_scores ===',
        ...scores.map(
          (r) => `  [${String(r.accountId)}] ${String(r.tag)} (${r.tagGroup ? String(r.tagGroup) : '?'}): raw=${(Number(r.rawScore) || 0).toFixed(3)}, count=${String(r.count)}, last=${new Date(Number(r.lastSeenAt)).toLocaleDateString()}`,
        ),
      ],
      ['=== tag_score_events (counts) ===', ...events.map((r) => `  [${String(r.accountId)}] ${String(r.tag)}: ${String(r.cnt)} events`)],
    ];
    output(sections.map((lines) => lines.join('\n')).join('\n\n'));
  } catch (error) {
    output('SQLite dump error: ' + errorMessage(error));
  }
}

export const defaultProfileService = getInterestProfileService;
