declare module 'mime-types' {
  /** Extension (no dot, lower case) → MIME type. */
  export const types: Record<string, string>;
  /** MIME type → its extensions, the usual one first. */
  export const extensions: Record<string, string[]>;
  export function extension(type: string): string | false;
}
