// The one reader of the page's contact group index; a missing or failing index means no group.
import { readAppGlobal } from '../pageContext/appGlobals';

export type ContactsGroupIndexReader = { has(id: string): boolean; name(id: string): string | null };

export function readContactsGroupIndex(): ContactsGroupIndexReader | null {
  let index: ReturnType<typeof readAppGlobal<'contactsGroupIndex'>>;
  try {
    index = readAppGlobal('contactsGroupIndex');
  } catch {
    return null;
  }
  if (!index || typeof index.has !== 'function') return null;
  const source = index;
  return {
    has(id) {
      try {
        return source.has!(id) === true;
      } catch {
        return false;
      }
    },
    name(id) {
      try {
        const name = typeof source.name === 'function' ? source.name(id) : null;
        return typeof name === 'string' && name !== '' ? name : null;
      } catch {
        return null;
      }
    },
  };
}
