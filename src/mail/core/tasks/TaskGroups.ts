// Task groups: a named group settles once every task in it has finished. Tasks and markers a
// member's step creates join the member's groups, so a group follows its work to the end.
type Group = { ids: Set<string>; promise: Promise<void>; resolve: () => void };

export class TaskGroups {
  private readonly groups = new Map<string, Group>();
  private readonly memberOf = new Map<string, Set<string>>();

  /** Adds the task to the group and gives the group's completion. */
  track(groupName: string, taskId: unknown): Promise<void> {
    const name = String(groupName);
    let group = this.groups.get(name);
    if (!group) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.groups.set(name, (group = { ids: new Set(), promise, resolve }));
    }
    const id = String(taskId);
    group.ids.add(id);
    let names = this.memberOf.get(id);
    if (!names) this.memberOf.set(id, (names = new Set()));
    names.add(name);
    return group.promise;
  }

  /** The children join every group of the parent. */
  adopt(parentId: unknown, childIds: unknown[]): void {
    const names = this.memberOf.get(String(parentId));
    if (!names) return;
    for (const name of [...names]) for (const child of childIds) this.track(name, child);
  }

  finished(taskId: unknown): void {
    const id = String(taskId);
    const names = this.memberOf.get(id);
    if (!names) return;
    this.memberOf.delete(id);
    for (const name of names) {
      const group = this.groups.get(name);
      if (!group) continue;
      group.ids.delete(id);
      if (group.ids.size === 0) {
        this.groups.delete(name);
        group.resolve();
      }
    }
  }

  has(groupName: string): boolean {
    return this.groups.has(String(groupName));
  }
}
