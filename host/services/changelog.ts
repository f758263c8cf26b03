// Release notes. No notes file ships yet, so nothing is shown.
export interface ChangelogService {
  showChangelogPopup(): void;
}

export function createChangelogService(): ChangelogService {
  return { showChangelogPopup() {} };
}
