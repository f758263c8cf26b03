// The list a host callback answers, kept to the items of the expected shape; asked again
// whenever `round` changes, and empty when the callback fails or answers something else.
import { useEffect, useState } from 'react';

export function useHostList<T>(ask: (() => unknown) | undefined, isItem: (value: unknown) => value is T, round: unknown = 0): T[] {
  const [list, setList] = useState<T[]>([]);
  useEffect(() => {
    let live = true;
    if (typeof ask !== 'function') return;
    void Promise.resolve()
      .then(() => ask())
      .then(
        (answer) => live && setList(Array.isArray(answer) ? answer.filter(isItem) : []),
        () => live && setList([]),
      );
    return () => {
      live = false;
    };
  }, [ask, isItem, round]);
  return list;
}
