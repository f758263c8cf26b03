// The page's visibility as an application state name.
export function resolveWebVisibilityAppState(visibility: unknown, variant?: boolean): string {
  const active = visibility === 'visible';
  if (variant === true) return active ? 'active1' : 'background1';
  return active ? 'active' : 'background';
}
