// Handlers attached to engine event names, in order of attachment.

export type InfraEventHandler = (...args: any[]) => unknown;

export type InfraEventRegistry = {
  on(name: string, handler: InfraEventHandler): () => void;
  handlers(name: string): InfraEventHandler[];
};

export function createInfraEventRegistry(): InfraEventRegistry {
  const byName = new Map<string, InfraEventHandler[]>();
  return {
    on(name, handler) {
      const list = byName.get(name) ?? [];
      list.push(handler);
      byName.set(name, list);
      // One flag per attachment: when the same function is attached twice, calling one remover
      // again must not take out the other entry.
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        const current = byName.get(name);
        const at = current ? current.indexOf(handler) : -1;
        if (current && at >= 0) current.splice(at, 1);
      };
    },
    handlers(name) {
      // Answers a copy, so a handler can detach itself while a caller loops over the list without
      // another being skipped.
      return [...(byName.get(name) ?? [])];
    },
  };
}
