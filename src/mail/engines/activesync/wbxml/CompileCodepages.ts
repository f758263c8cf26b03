// Code-page table sets and their compiled indexes.

export type AttrRecord = { value: number; name?: string };

export type Codepage = {
  Tags?: Record<string, number>;
  Enums?: Record<string, Record<string, string>>;
  Attrs?: Record<string, AttrRecord | number>;
};

export type CodepageIndexes = {
  /** page number → page name */
  __nsnames__: Record<number, string>;
  /** tag value → tag name */
  __tagnames__: Record<number, string>;
  /** attribute value → attribute record */
  __attrdata__: Record<number, AttrRecord>;
};

export type CodepageSet = Record<string, Codepage>;
export type CompiledCodepages<P extends CodepageSet = CodepageSet> = P & CodepageIndexes;

/**
 * The indexes sit on the same object as the pages, so their keys must not be taken for page names.
 */
const isIndexKey = (key: string): boolean => key.startsWith('__');

/** Adds the three indexes in place; the attribute entries are flattened, so compile once. */
export function CompileCodepages<P extends CodepageSet>(pages: P): CompiledCodepages<P> {
  const compiled = pages as CompiledCodepages<P>;
  const nsnames: Record<number, string> = {};
  const tagnames: Record<number, string> = {};
  const attrdata: Record<number, AttrRecord> = {};
  for (const key of Object.keys(pages)) {
    if (isIndexKey(key)) continue;
    const page = pages[key]!;
    if (page.Tags) {
      const values = Object.values(page.Tags);
      // A tag value holds its page number above the low 8 bits: 0x0205 >> 8 is page 2. Only the
      // first tag is looked at, so all tags of a page must share that number. A page without tags
      // gets no name here, and `Reader` refuses a switch to a page number that has none.
      if (values.length > 0) nsnames[values[0]! >> 8] = key;
      for (const [name, value] of Object.entries(page.Tags)) tagnames[value] = name;
    }
    if (page.Attrs) {
      for (const [name, entry] of Object.entries(page.Attrs)) {
        const record = (typeof entry === 'number' ? { value: entry } : entry) as AttrRecord;
        // A record that brings its own name keeps it; otherwise the key becomes the name.
        if (!record.name) record.name = name;
        attrdata[record.value] = record;
        // From here on the table gives the plain number, and the full record is reached through
        // `__attrdata__` by that number. If two attributes share a value, the later one holds the
        // index entry.
        page.Attrs[name] = record.value;
      }
    }
  }
  Object.assign(compiled, { __nsnames__: nsnames, __tagnames__: tagnames, __attrdata__: attrdata });
  return compiled;
}
