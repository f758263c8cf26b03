// The planned tasks and markers of one queue, and which of them runs next: among the ready
// ones, urgent first (the tags "urgent" or "instant_execution", or priority "urgent"), then
// the higher `priority` ("undo" above every number), then the higher `relPriority` (raised for
// a "view:folder:" tag whose folder has an open view), then the older one. Queueing and
// removing take O(log n).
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

/** `at`: the place in the heap (-1 when not in it). */
type Ranked = { entry: QueuedEntry; urgent: boolean; priority: number; rel: number; at: number };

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
  /** Entries without a view tag, as a binary heap in running order (their rank does not change while queued). */
  private readonly heap: Ranked[] = [];
  /** The heap's members by key, so that a removal needs no search. */
  private readonly inHeap = new Map<string, Ranked>();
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
      ranked.at = this.heap.length;
      this.heap.push(ranked);
      this.inHeap.set(key, ranked);
      this.siftUp(ranked.at);
    }
    this.version++;
  }

  remove(id: string | number): boolean {
    const key = String(id);
    const entry = this.items.get(key);
    if (!entry) return false;
    this.items.delete(key);
    if (!this.viewTagged.delete(key)) {
      const ranked = this.inHeap.get(key);
      if (ranked) {
        this.inHeap.delete(key);
        this.removeAt(ranked.at);
      }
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
    return { entry, urgent: isUrgentState(state), priority: priorityRank(state.priority), rel, at: -1 };
  }

  /**
   * The heap's first ready entry in running order: its nodes are visited best first (a node
   * runs after its parent), so only the entries ahead of the answer are looked at.
   */
  private firstReadyInHeap(): Ranked | null {
    const heap = this.heap;
    if (heap.length === 0) return null;
    if (this.resources.isReady(schedulingOf(heap[0]!.entry))) return heap[0]!;
    // a small heap of the places to look at next, ordered by their entries
    const frontier: number[] = [];
    const earlier = (i: number, j: number) => before(heap[frontier[i]!]!, heap[frontier[j]!]!);
    const add = (at: number) => {
      if (at >= heap.length) return;
      let i = frontier.push(at) - 1;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (!earlier(i, parent)) break;
        [frontier[i], frontier[parent]] = [frontier[parent]!, frontier[i]!];
        i = parent;
      }
    };
    const take = (): number => {
      const top = frontier[0]!;
      const last = frontier.pop()!;
      if (frontier.length > 0) {
        frontier[0] = last;
        let i = 0;
        for (;;) {
          const l = 2 * i + 1;
          const r = l + 1;
          let m = i;
          if (l < frontier.length && earlier(l, m)) m = l;
          if (r < frontier.length && earlier(r, m)) m = r;
          if (m === i) break;
          [frontier[i], frontier[m]] = [frontier[m]!, frontier[i]!];
          i = m;
        }
      }
      return top;
    };
    add(1);
    add(2);
    while (frontier.length > 0) {
      const at = take();
      if (this.resources.isReady(schedulingOf(heap[at]!.entry))) return heap[at]!;
      add(2 * at + 1);
      add(2 * at + 2);
    }
    return null;
  }

  private removeAt(at: number): void {
    const heap = this.heap;
    const last = heap.pop()!;
    if (at >= heap.length) return;
    heap[at] = last;
    last.at = at;
    this.siftDown(at);
    this.siftUp(last.at);
  }

  private place(ranked: Ranked, at: number): void {
    this.heap[at] = ranked;
    ranked.at = at;
  }

  private siftUp(at: number): void {
    const heap = this.heap;
    const moving = heap[at]!;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (!before(moving, heap[parent]!)) break;
      this.place(heap[parent]!, at);
      at = parent;
    }
    this.place(moving, at);
  }

  private siftDown(at: number): void {
    const heap = this.heap;
    const moving = heap[at]!;
    for (;;) {
      const l = 2 * at + 1;
      const r = l + 1;
      let next = -1;
      if (l < heap.length && before(heap[l]!, moving)) next = l;
      if (r < heap.length && before(heap[r]!, next === -1 ? moving : heap[l]!)) next = r;
      if (next === -1) break;
      this.place(heap[next]!, at);
      at = next;
    }
    this.place(moving, at);
  }

  private scan(): { best: Ranked | null; urgent: Ranked | null } {
    const cached = this.cache;
    if (cached && cached.version === this.version && cached.resources === this.resources.version) return cached;
    let best = this.firstReadyInHeap();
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
