// Folder-name tables by server family: lower-case display names that mark a folder as the
// junk folder or the archive folder, in the languages the client supports.
import { deepFreeze } from './deepFreeze';

export type FolderNameTable = {
  junkFolderNames: readonly string[];
  archiveFolderNames: readonly string[];
};

const junkFolderNames = [
  // English
  'junk',
  'junk e-mail',
  'junk email',
  'junk mail',
  'spam',
  'bulk mail',
  // German
  'junk-e-mail',
  'spam-e-mail',
  // French
  'courrier indésirable',
  'pourriel',
  'indésirables',
  // Spanish
  'correo no deseado',
  // Italian
  'posta indesiderata',
  // Portuguese
  'lixo eletrônico',
  'lixo electrónico',
  'e-mail de lixo',
  // Dutch
  'ongewenste e-mail',
  // Swedish, Danish, Norwegian, Finnish
  'skräppost',
  'uønsket e-mail',
  'uønsket post',
  'søppelpost',
  'roskaposti',
  // Polish, Czech, Hungarian, Turkish
  'wiadomości-śmieci',
  'nevyžádaná pošta',
  'levélszemét',
  'gereksiz e-posta',
  // Russian, Ukrainian, Greek
  'нежелательная почта',
  'спам',
  'небажана пошта',
  'ανεπιθύμητη αλληλογραφία',
  // Hebrew, Arabic
  'דואר זבל',
  'البريد العشوائي',
  // Japanese, Chinese, Korean
  '迷惑メール',
  '垃圾邮件',
  '垃圾郵件',
  '정크 메일',
];

const archiveFolderNames = [
  'archive',
  'archives',
  'archiv',
  'archivo',
  'archivio',
  'arquivo',
  'archief',
  'arkiv',
  'arkisto',
  'archiwum',
  'archív',
  'archívum',
  'arşiv',
  'архив',
  'архів',
  'αρχειοθέτηση',
  'ארכיון',
  'الأرشيف',
  'アーカイブ',
  '存档',
  '封存',
  '보관',
  '보관함',
];

function table(): FolderNameTable {
  return { junkFolderNames: [...junkFolderNames], archiveFolderNames: [...archiveFolderNames] };
}

export const ewsFolderMapping: FolderNameTable = deepFreeze(table());
export const activesyncFolderMapping: FolderNameTable = deepFreeze(table());
export const imapFolderMapping: FolderNameTable = deepFreeze(table());

/** The folder mapping record: one folder-name table per server family. */
export const FOLDER_MAPPING = deepFreeze({ ewsFolderMapping, activesyncFolderMapping, imapFolderMapping });

/** Folder types that live on this device only: moves into or out of them never reach a server. */
export const LOCAL_ONLY_FOLDER_TYPES: readonly string[] = Object.freeze(['localdrafts', 'outbox', 'hidden_conversations']);
