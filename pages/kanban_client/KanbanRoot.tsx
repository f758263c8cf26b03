// The page's root: puts `init` on `kanban`, merges root properties < bound callbacks < `kanban`
// fields on every drawing, and draws the board only while `onTaskClick` is there.
import { useEffect, useState } from 'react';
import { isRecord } from '../shared/subAppContract';
import { boundCallbacks, chooseTheme, mergedProps } from './board';
import { lightTheme, PAGE_OBJECT, type BoardTheme } from './contract';
import { KanbanBoard } from './KanbanBoard';

/** The data fields a fresh answer of the host may replace. */
export const FRESH_FIELDS = Object.freeze(['columns', 'ordered'] as const);

export type KanbanRootProps = { globals: Record<string, unknown>; [prop: string]: unknown };

export function KanbanRoot({ globals, ...rootProps }: KanbanRootProps) {
  const [callbacks, setCallbacks] = useState<Record<string, unknown>>({});
  const [theme, setTheme] = useState<BoardTheme>(lightTheme);
  const [, redraw] = useState(0);
  useEffect(() => {
    const current = globals[PAGE_OBJECT];
    const page = isRecord(current) ? current : (globals[PAGE_OBJECT] = {} as Record<string, unknown>);
    page.init = () => {
      const bound = boundCallbacks(globals);
      setCallbacks(bound);
      setTheme(chooseTheme(mergedProps(rootProps, bound, globals)));
      redraw((n) => n + 1);
    };
    setTheme(chooseTheme(mergedProps(rootProps, {}, globals)));
    // the host wrote its bag before this first effect ran: its call of `init` found none yet
    if (isRecord(globals.native)) (page.init as () => void)();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the root's own properties are read at each init
  }, [globals]);
  const merged = mergedProps(rootProps, callbacks, globals);
  const update = merged.update;
  useEffect(() => {
    if (typeof update !== 'function') return;
    // back on the page: the host's fresh cards and columns, and nothing else it may answer
    const refresh = () => {
      void Promise.resolve((update as () => unknown)()).then(
        (data) => {
          const page = globals[PAGE_OBJECT];
          if (!isRecord(data) || !isRecord(page)) return;
          for (const key of FRESH_FIELDS) if (key in data) page[key] = data[key];
          redraw((n) => n + 1);
        },
        () => undefined,
      );
    };
    window.addEventListener('focus', refresh);
    return () => window.removeEventListener('focus', refresh);
  }, [update, globals]);
  if (typeof merged.onTaskClick !== 'function') return null;
  const texts = isRecord(merged.translationsObject) ? merged.translationsObject : {};
  const t = (key: string) => (typeof texts[key] === 'string' ? (texts[key] as string) : key);
  return <KanbanBoard {...merged} theme={theme} globals={globals} t={t} />;
}
