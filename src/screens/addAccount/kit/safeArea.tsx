// The safe-area policy of the newer UI generations: on iOS under V2 and V3 the module owns the
// top inset, so wrapped safe-area views never add it. Inert on the desktop.
import type { ComponentType } from 'react';
import { SafeAreaView as PackageSafeAreaView } from 'react-native-safe-area-context';
import { getPlatformOS } from '../../../utils/platform';
import { UIVersion } from '../context/providers';

export type EdgeMode = 'off' | 'additive' | 'maximum';
export type Edge = 'top' | 'bottom' | 'left' | 'right';
export type EdgeRecord = Record<Edge, EdgeMode>;

export const EDGES_WITHOUT_TOP: Readonly<EdgeRecord> = Object.freeze({ top: 'off', bottom: 'additive', left: 'additive', right: 'additive' });

export const moduleOwnsTopInset = (uiVersion: unknown, os: string = getPlatformOS()): boolean =>
  os === 'ios' && (uiVersion === UIVersion.V2 || uiVersion === UIVersion.V3);

export function resolveEdges(edges?: readonly Edge[] | Partial<EdgeRecord>): EdgeRecord {
  if (edges === undefined) return { ...EDGES_WITHOUT_TOP };
  if (Array.isArray(edges)) {
    const record: EdgeRecord = { top: 'off', bottom: 'off', left: 'off', right: 'off' };
    for (const edge of edges as readonly Edge[]) record[edge] = 'additive';
    return { ...record, top: 'off' };
  }
  return { bottom: 'off', left: 'off', right: 'off', ...(edges as Partial<EdgeRecord>), top: 'off' };
}

type SafeAreaProps = { edges?: readonly Edge[] | Partial<EdgeRecord>; disableAutoEdges?: boolean; [prop: string]: unknown };

let currentUIVersion: unknown = UIVersion.DEFAULT;
/** The generation the wrapped views follow (set by the module's entry). */
export const setSafeAreaUIVersion = (uiVersion: unknown): void => void (currentUIVersion = uiVersion);

export function withModuleSafeAreaPolicy(View: ComponentType<SafeAreaProps>, name: string, PolicyView: ComponentType<SafeAreaProps> = PackageSafeAreaView as ComponentType<SafeAreaProps>) {
  const Wrapped = ({ disableAutoEdges, edges, ...rest }: SafeAreaProps) => {
    if (disableAutoEdges || !moduleOwnsTopInset(currentUIVersion)) return <View edges={edges} {...rest} />;
    return <PolicyView edges={resolveEdges(edges)} {...rest} />;
  };
  Wrapped.displayName = `withModuleSafeAreaPolicy(${name})`;
  return Wrapped;
}

export type SafeAreaTarget = { name: string; holder: { SafeAreaView?: unknown } };

let installed = false;

/** Replaces the safe-area views of the given holders once, on iOS only; answers where it took. */
export function installSafeAreaPolicy(targets: readonly SafeAreaTarget[] = [], os: string = getPlatformOS()): string[] {
  if (installed) return [];
  installed = true;
  if (os !== 'ios') return [];
  const took: string[] = [];
  for (const target of targets) {
    const view = target.holder.SafeAreaView;
    if (typeof view !== 'function' && (typeof view !== 'object' || view === null)) continue;
    try {
      target.holder.SafeAreaView = withModuleSafeAreaPolicy(view as ComponentType<SafeAreaProps>, target.name);
      took.push(target.name);
    } catch {
      // a frozen holder keeps its view
    }
  }
  return took;
}

/** For tests: allows one more install. */
export const __resetSafeAreaPolicy = (): void => void (installed = false);
