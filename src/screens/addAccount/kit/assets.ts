// Asset images through the host: a path is resolved by the desktop bridge's image lookup.
import { useEffect, useMemo, useState } from 'react';
import { privileged } from '../../../pageContext/desktopBridge';
import { isWeb } from '../../../utils/platform';

export type ImageLookup = (folder: string, fileName: string) => unknown;
export type ImageEntry = string | object;

/** The folder and file name the host is asked for, or nothing for a path that names no file. */
export function imageLookupOf(path: string): { folder: string; fileName: string } | undefined {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  const folder = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  return fileName !== '' && folder !== '' ? { folder, fileName } : undefined;
}

const bridgeLookup = (): ImageLookup | undefined => {
  const lookup = privileged('getImage');
  return typeof lookup === 'function' ? (lookup as ImageLookup) : undefined;
};

export function useImagePaths({
  imageNames,
  enabled = true,
  getImage,
}: {
  imageNames: Readonly<Record<string, ImageEntry | undefined>>;
  enabled?: boolean;
  /** The host's lookup (the desktop bridge's by default). */
  getImage?: ImageLookup;
}): Record<string, ImageEntry> {
  const key = JSON.stringify(Object.entries(imageNames).map(([name, entry]) => [name, typeof entry === 'string' ? entry : '#object']));
  const initial = useMemo(() => {
    const record: Record<string, ImageEntry> = {};
    for (const [name, entry] of Object.entries(imageNames)) record[name] = entry ?? '';
    return record;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  const [paths, setPaths] = useState(initial);
  useEffect(() => {
    setPaths(initial);
    const lookup = getImage ?? bridgeLookup();
    if (!isWeb() || !enabled || !lookup) return undefined;
    let live = true;
    for (const [name, entry] of Object.entries(initial)) {
      if (typeof entry !== 'string') continue; // an image already loaded stays as it is
      const target = imageLookupOf(entry);
      if (!target) continue;
      void Promise.resolve()
        .then(() => lookup(target.folder, target.fileName))
        .then(
          (answer) => {
            if (live && typeof answer === 'string' && answer !== '') setPaths((current) => ({ ...current, [name]: answer }));
          },
          () => undefined,
        );
    }
    return () => {
      live = false;
    };
  }, [initial, enabled, getImage]);
  return paths;
}

export type ImageSource = { uri: string } | number | object;

function useLibrarySources(names: readonly string[], getImage?: ImageLookup): ImageSource[] {
  const record = useMemo(() => Object.fromEntries(names.map((name) => [name, name])), [names]);
  const paths = useImagePaths({ imageNames: record, getImage });
  return names.map((name) => {
    const path = paths[name];
    return typeof path === 'string' ? { uri: path !== '' ? path : name } : (path ?? { uri: name });
  });
}

/** Image sources of icons by name: on the desktop the resolved path, else the given one. */
export const useLibraryIcons = (names: readonly string[], getImage?: ImageLookup): ImageSource[] => useLibrarySources(names, getImage);
/** Image sources of pictures by name. */
export const useLibraryImages = (names: readonly string[], getImage?: ImageLookup): ImageSource[] => useLibrarySources(names, getImage);
