// EML import: one message in EML form into a folder, as a task of the folder's account.
import { accountIdOf, type FeatureRoot } from './featureShared';

export type EmlImportRequest = { folderId: string; identifier?: unknown; eml: unknown; flags?: unknown };

export class EmlImportManager {
  constructor(readonly universe: FeatureRoot) {}

  mergeEmlToInfra(request: EmlImportRequest): Promise<unknown> {
    const { folderId, identifier, eml, flags } = request ?? ({} as EmlImportRequest);
    const task = { type: 'import_eml_message', accountId: accountIdOf(folderId), folderId, identifier, eml, flags };
    return this.universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult(task, 'mergeEmlToInfra');
  }
}
