// Where the page-side SQLite library lies, and whether it lies on another origin than the page.

export interface SqliteWasmLocation {
  /** Absolute address of the library's entry module. */
  libraryUrl: string;
  /** Absolute address of the library's folder, ending in "/". */
  libraryDir: string;
  crossOrigin: boolean;
}

export interface SqliteWasmLocationInput {
  publicPath?: string;
  baseURI: string;
  locationHref?: string;
}

function originOf(href: string): string | null {
  try {
    return new URL(href).origin;
  } catch {
    return null;
  }
}

export function resolveSqliteWasmLocation({ publicPath, baseURI, locationHref }: SqliteWasmLocationInput): SqliteWasmLocation {
  const base = publicPath ? new URL(publicPath, baseURI).href : baseURI;
  const libraryUrl = new URL('sqlite-wasm/index.mjs', base).href;
  const libraryDir = new URL('./', libraryUrl).href;
  const pageOrigin = locationHref ? originOf(locationHref) : null;
  const crossOrigin = pageOrigin !== null && pageOrigin !== 'null' && new URL(libraryUrl).origin !== pageOrigin;
  return { libraryUrl, libraryDir, crossOrigin };
}
