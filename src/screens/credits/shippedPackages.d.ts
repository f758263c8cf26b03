/**
 * Gives the import of the build-time package list its type.
 */
declare module 'virtual:shipped-packages' {
  const packages: ReadonlyArray<{ name: string; version: string; license: string }>;
  export default packages;
}
