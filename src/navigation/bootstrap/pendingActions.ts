// Navigation actions asked for before they could run, by name, for the page's life.

const pending = new Set<string>();

export function markPendingNavigationAction(name: string): void {
  pending.add(name);
}

export function consumePendingNavigationAction(name: string): boolean {
  return pending.delete(name);
}

export function hasPendingNavigationAction(): boolean {
  return pending.size > 0;
}

export function clearAllPendingNavigationActions(): void {
  pending.clear();
}
