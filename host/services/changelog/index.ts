export { CHANGELOG_PATH, createChangelogService, MAC_CHANGELOG_LIMIT, type ChangelogDeps, type ChangelogService } from './changelogService.js';
