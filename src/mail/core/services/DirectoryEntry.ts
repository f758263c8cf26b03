// An entry of the engine's file-system facade.

export type FileSystemFacade = {
  readFile(path: string, encoding?: string): unknown;
  unlink?(path: string): unknown;
};

const missingFacade: FileSystemFacade = {
  readFile: () => Promise.reject(new Error('no file system facade installed')),
};

let facade: FileSystemFacade = missingFacade;

/** Installs the page's file-system facade. */
export function setFileSystemFacade(next: FileSystemFacade | null | undefined): void {
  facade = next ?? missingFacade;
}

export function getFileSystemFacade(): FileSystemFacade {
  return facade;
}

export class DirectoryEntry {
  readonly path: string;
  readonly name: string;
  readonly dir: string;
  readonly type: string;

  constructor(path: string, type: string) {
    this.path = path;
    const cut = path.lastIndexOf('/');
    this.name = path.slice(cut + 1);
    this.dir = cut >= 0 ? path.slice(0, cut) : '';
    this.type = type;
  }

  readFile(encoding?: string): unknown {
    if (this.type !== 'file') throw new TypeError('Not a file.');
    return facade.readFile(this.path, encoding);
  }
}
