// Compile-time check of the face's verb table: the table routes exactly the verbs of
// `EngineRequests`. The expected error below holds only while the names match; a verb renamed
// in the face (or only in the table) turns it into an unused directive and fails the typecheck.
import type { EngineRequests } from '../../api';
import { FACE_ROUTES, type FaceRoute } from './engineFace';

type RenamedVerb = Omit<EngineRequests, 'setItemsRead'> & { setItemsReadRenamed: EngineRequests['setItemsRead'] };

// @ts-expect-error the table has no route for a verb the face does not name
export const routesOfRenamedFace: { [V in keyof RenamedVerb]: FaceRoute } = FACE_ROUTES;

export const routesOfFace: { [V in keyof EngineRequests]: FaceRoute } = FACE_ROUTES;
