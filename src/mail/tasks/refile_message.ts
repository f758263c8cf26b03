// Refiles messages: the given moves in one request.
import { engineCallTask } from './engineCall';

export const refile_message = engineCallTask('refile_message', 'moveMessages', (s) => s.moves ?? []);
