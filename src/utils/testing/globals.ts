// Removes a page global the tests published.
export function removeGlobal(name: string): void {
  delete (globalThis as Record<string, unknown>)[name];
}
