// The planned tasks and markers of one queue, and which of them runs next: among the ready
// ones, urgent first (the tags "urgent" or "instant_execution", or priority "urgent"), then
// the higher `priority` ("undo" above every number), then the higher `relPriority` (raised for
// a "view:folder:" tag whose folder has an open view), then the older one.
import type { TaskResources, SchedulingFields } from './TaskResources';

export type QueuedThing = { id: string | number; [field: string]: unknown };
export type QueuedEntry = { id: string | number; thing: QueuedThing; isMarker: boolean; seq: number };

/** relPriority added for a task whose folder has an open view. */
export const OPEN_VIEW_BOOST = 1_000_000;
const VIEW_FOLDER_TAG = 'view:folder:';

/** The scheduling fields of a queued thing: a wrapped task's state, or the marker itself. */
export function schedulingOf(entry: QueuedEntry): SchedulingFields {
  return (entry.isMarker ? entry.thing : (entry.thing.state as SchedulingFields | null)) ?? {};
}

export function isUrgentState(state: SchedulingFields | null | undefined): boolean {
  if (!state) return false;
  if (state.priority === 'urgent' || state.isUrgent === true) return true;
  const tags = state.priorityTags;
  return Array.isArray(tags) && (tags.includes('urgent') || tags.includes('instant_execution'));
}

function priorityRank(value: unknown): number {
  if (value === 'urgent') return Number.MAX_SAFE_INTEGER;
  if (value === 'undo') return Number.MAX_SAFE_INTEGER - 1;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

type Ranked = { entry: QueuedEntry; urgent: boolean; priority: number; rel: number };

export type OpenViewCheck = (folderId: string) => boolean;

function hasViewTag(state: SchedulingFields): boolean {
  const tags = state.priorityTags;
  return Array.isArray(tags) && tags.some((tag) => typeof tag === 'string' && tag.startsWith(VIEW_FOLDER_TAG));
}

/** True when a runs before b. */
function before(a: Ranked, b: Ranked): boolean {
  if (a.urgent !== b.urgent) return a.urgent;
  if (a.priority !== b.priority) return a.priority > b.priority;
  if (a.rel !== b.rel) return a.rel > b.rel;
  const ia = a.entry.id;
  const ib = b.entry.id;
  if (typeof ia === 'number' && typeof ib === 'number' && ia !== ib) return ia < ib;
  return a.entry.seq < b.entry.seq;
}

export class TaskPriorities {
  private readonly items = new Map<string, QueuedEntry>();
  /** Entries without a view tag, in running order (their rank does not change while queued). */
  private readonly sorted: Ranked[] = [];
  /** Entries with a "view:folder:" tag: ranked again at each choice, as views open and close. */
  private readonly viewTagged = new Map<string, QueuedEntry>();
  private seq = 0;
  private version = 0;
  private cache: { version: number; resources: number; best: Ranked | null; urgent: Ranked | null } | null = null;

  constructor(
    private readonly resources: TaskResources,
    private readonly hasOpenView: OpenViewCheck = () => false,
  ) {}

  get size(): number {
    return this.items.size;
  }

  /** Adds a planned wrapped task or a marker; a thing with the same id takes the old one's place. */
  queue(thing: QueuedThing, isMarker: boolean): void {
    const key = String(thing.id);
    const old = this.items.get(key);
    if (old) this.remove(thing.id);
    const entry: QueuedEntry = { id: thing.id, thing, isMarker, seq: old?.seq ?? this.seq++ };
    this.items.set(key, entry);
    if (hasViewTag(schedulingOf(entry))) {
      this.viewTagged.set(key, entry);
    } else {
      const ranked = this.rank(entry);
      let lo = 0;
      let hi = this.sorted.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (before(this.sorted[mid]!, ranked)) lo = mid + 1;
        else hi = mid;
      }
      this.sorted.splice(lo, 0, ranked);
    }
    this.version++;
  }

  remove(id: string | number): boolean {
    const key = String(id);
    const entry = this.items.get(key);
    if (!entry) return false;
    this.items.delete(key);
    if (!this.viewTagged.delete(key)) {
      const at = this.sorted.findIndex((r) => r.entry === entry);
      if (at >= 0) this.sorted.splice(at, 1);
    }
    this.version++;
    return true;
  }

  has(id: string | number): boolean {
    return this.items.has(String(id));
  }

  get(id: string | number): QueuedEntry | undefined {
    return this.items.get(String(id));
  }

  all(): QueuedEntry[] {
    return [...this.items.values()];
  }

  hasUrgentTasksToExecute(): boolean {
    return this.scan().urgent !== null;
  }

  hasTasksToExecute(): boolean {
    return this.scan().best !== null;
  }

  /** Takes the ready entry that runs next off the queue. */
  takeNext(): QueuedEntry | undefined {
    const best = this.scan().best;
    if (!best) return undefined;
    this.remove(best.entry.id);
    return best.entry;
  }

  private rank(entry: QueuedEntry): Ranked {
    const state = schedulingOf(entry);
    let rel = typeof state.relPriority === 'number' && Number.isFinite(state.relPriority) ? state.relPriority : 0;
    const tags = Array.isArray(state.priorityTags) ? state.priorityTags : [];
    for (const tag of tags) {
      if (typeof tag === 'string' && tag.startsWith(VIEW_FOLDER_TAG) && this.hasOpenView(tag.slice(VIEW_FOLDER_TAG.length))) {
        rel += OPEN_VIEW_BOOST;
        break;
      }
    }
    return { entry, urgent: isUrgentState(state), priority: priorityRank(state.priority), rel };
  }

  private scan(): { best: Ranked | null; urgent: Ranked | null } {
    const cached = this.cache;
    if (cached && cached.version === this.version && cached.resources === this.resources.version) return cached;
    let best: Ranked | null = null;
    for (const ranked of this.sorted) {
      if (this.resources.isReady(schedulingOf(ranked.entry))) {
        best = ranked;
        break;
      }
    }
    for (const entry of this.viewTagged.values()) {
      if (!this.resources.isReady(schedulingOf(entry))) continue;
      const ranked = this.rank(entry);
      if (!best || before(ranked, best)) best = ranked;
    }
    const result = { version: this.version, resources: this.resources.version, best, urgent: best?.urgent ? best : null };
    this.cache = result;
    return result;
  }
}
