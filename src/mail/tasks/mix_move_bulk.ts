// The bulk move: the given moves in one request.
import { engineCallTask } from './engineCall';

export const mix_move_bulk = engineCallTask('mix_move_bulk', 'moveMessages', (s) => s.moves ?? []);
