declare module 'mime-types' {
  /** Extension (no dot, lower case) → MIME type. */
  export const types: Record<string, string>;
  export function extension(type: string): string | false;
}
