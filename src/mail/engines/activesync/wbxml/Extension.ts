// A value for the extension tokens: "string" (EXT_I_n), "integer" (EXT_T_n) or "byte" (EXT_n).

export type ExtensionType = 'string' | 'integer' | 'byte';

/**
 * An integer must be whole and not negative: 0 passes, -1 and 1.5 do not. A byte extension carries
 * no data, so even null is refused.
 */
const FAMILIES: Record<ExtensionType, (data: unknown) => boolean> = {
  string: (data) => typeof data === 'string',
  integer: (data) => typeof data === 'number' && Number.isInteger(data) && data >= 0,
  byte: (data) => data === undefined,
};

export class Extension {
  readonly subtype: ExtensionType;
  readonly index: 0 | 1 | 2;
  readonly data: unknown;

  constructor(type: string, index: number, data?: unknown) {
    // The own-property check keeps inherited names such as 'toString' from passing as a type and
    // being called as a check.
    if (!Object.prototype.hasOwnProperty.call(FAMILIES, type)) throw new Error('Invalid WBXML Extension type');
    if (!FAMILIES[type as ExtensionType](data)) throw new Error('Data for WBXML Extension does not match type');
    if (index !== 0 && index !== 1 && index !== 2) throw new Error('Invalid WBXML Extension index');
    this.subtype = type as ExtensionType;
    this.index = index;
    this.data = data;
  }
}
