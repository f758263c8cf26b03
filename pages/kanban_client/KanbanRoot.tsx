// The page's root: puts `init` on `kanban`, merges root properties < bound callbacks < `kanban`
// fields on every drawing, and draws the board only while `onTaskClick` is there.
import { useEffect, useState } from 'react';
import { isRecord } from '../shared/subAppContract';
import { boundCallbacks, chooseTheme, mergedProps } from './board';
import { lightTheme, PAGE_OBJECT, type BoardTheme } from './contract';
import { KanbanBoard } from './KanbanBoard';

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
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the root's own properties are read at each init
  }, [globals]);
  const merged = mergedProps(rootProps, callbacks, globals);
  if (typeof merged.onTaskClick !== 'function') return null;
  const texts = isRecord(merged.translationsObject) ? merged.translationsObject : {};
  const t = (key: string) => (typeof texts[key] === 'string' ? (texts[key] as string) : key);
  return <KanbanBoard {...merged} theme={theme} globals={globals} t={t} />;
}
