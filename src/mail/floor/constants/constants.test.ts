/*
 * Pins the contents and the immutability of two shared constant records: the folder-name tables
 * and the connector and team-mailbox codes. The expected values are written out as literals, so
 * changing a code means changing it here too. Both records are also checked below their top level
 * for being frozen.
 */
import { describe, expect, it } from 'vitest';
import { activesyncFolderMapping, ewsFolderMapping, FOLDER_MAPPING, imapFolderMapping } from './folderMapping';
import { SharedConstants } from './SharedConstants';

describe('the folder mapping record', () => {
  it('has one table per server family, with lower-case junk and archive names', () => {
    expect(FOLDER_MAPPING).toEqual({ ewsFolderMapping, activesyncFolderMapping, imapFolderMapping });
    const { junkFolderNames, archiveFolderNames } = activesyncFolderMapping;
    expect(junkFolderNames).toEqual(expect.arrayContaining(['junk', 'junk e-mail', 'spam', 'courrier indésirable', 'correo no deseado']));
    expect(archiveFolderNames).toEqual(expect.arrayContaining(['archive', 'archiv', 'archivio']));
    // The tables hold lower-case names, so an entry such as 'Spam' would fail here.
    for (const name of [...junkFolderNames, ...archiveFolderNames]) expect(name).toBe(name.toLocaleLowerCase());
    expect(new Set(junkFolderNames).size).toBe(junkFolderNames.length);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(FOLDER_MAPPING)).toBe(true);
    expect(Object.isFrozen(activesyncFolderMapping.junkFolderNames)).toBe(true);
    // The cast gets past the readonly type; at run time, push on a frozen array throws.
    expect(() => (activesyncFolderMapping.junkFolderNames as string[]).push('x')).toThrow(TypeError);
  });
});

describe('SharedConstants', () => {
  it('holds the team mailbox, comment, board and connector codes', () => {
    expect(SharedConstants.TMA_HIDE_MODE).toEqual({ HIDE_CLOSED: 1, INTERNAL_SHOW: 2, ALWAYS_HIDE: 3, ALWAYS_SHOW: 4 });
    expect(SharedConstants.TMA_TYPES).toEqual({ INTERNAL: 1, EXTERNAL: 2, SHARE: 3 });
    expect(SharedConstants.TMA_COMMENT.UPDATE_SEND_STATUS).toBe(3);
    expect(SharedConstants.TMA_COLUMNS).toEqual({ COLUMN: 1, PHASE: 2 });
    expect(SharedConstants.CONNECTORS).toEqual({ ZOOM_CONNECTOR: 'zoom_connector', CHIME_CONNECTOR: 'chime_connector' });
    expect(SharedConstants.MESSAGE_TYPES).toEqual({ ZOOM_CONNECTOR: 38, CHIME_CONNECTOR: 39 });
  });

  // The allowed range follows from the message type: 38 gives 3801 to 3899, and 39 gives 3901 to
  // 3999.
  it('MESSAGE_SUB_TYPES are unique and within their connector range', () => {
    const all: number[] = [];
    for (const [connector, subTypes] of Object.entries(SharedConstants.MESSAGE_SUB_TYPES)) {
      const type = SharedConstants.MESSAGE_TYPES[connector as keyof typeof SharedConstants.MESSAGE_TYPES];
      for (const value of Object.values(subTypes) as number[]) {
        expect(value).toBeGreaterThanOrEqual(type * 100 + 1);
        expect(value).toBeLessThanOrEqual(type * 100 + 99);
        all.push(value);
      }
    }
    // Six Zoom codes and three Chime codes. The fixed count also shows that the loops above really
    // ran; adding a sub-type means raising it.
    expect(all).toHaveLength(9);
    expect(new Set(all).size).toBe(all.length);
  });

  it('is frozen all the way down', () => {
    expect(Object.isFrozen(SharedConstants)).toBe(true);
    // A nested record is checked because Object.freeze alone would leave it open to changes.
    expect(Object.isFrozen(SharedConstants.MESSAGE_SUB_TYPES.ZOOM_CONNECTOR)).toBe(true);
  });
});
