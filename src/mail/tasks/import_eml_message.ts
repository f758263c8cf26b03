// Imports one message in EML form into a folder.
import { engineCallTask } from './engineCall';

export const import_eml_message = engineCallTask('import_eml_message', { other: 'importMessage' }, (s) => ({ folderId: s.folderId, identifier: s.identifier, eml: s.eml, flags: s.flags }));
