// Compile-time check of the face's verb table: the table routes exactly the verbs of
// `EngineRequests`. The expected error below holds only while the names match; a verb renamed
// in the face (or only in the table) turns it into an unused directive and fails the typecheck.
import type { EngineRequests } from '../../api';
import { FACE_ROUTES, apiRoute, rootRoute, type FaceRoute } from './engineFace';

type RenamedVerb = Omit<EngineRequests, 'setItemsRead'> & { setItemsReadRenamed: EngineRequests['setItemsRead'] };

// @ts-expect-error the table has no route for a verb the face does not name
export const routesOfRenamedFace: { [V in keyof RenamedVerb]: FaceRoute } = FACE_ROUTES;

export const routesOfFace: { [V in keyof EngineRequests]: FaceRoute } = FACE_ROUTES;

// A route to the root takes only a member the root's type declares: renaming `getMessage` on
// the root fails the table's route to it, as it fails the name below.
// @ts-expect-error the root declares no member of this name
export const routeToRenamedRootMember: FaceRoute = rootRoute('getMessageRenamed');

export const routeToRootMember: FaceRoute = rootRoute('getMessage');

// The same for a member of the mail API object (declared on its type, or installed by a verb module).
// @ts-expect-error the mail API object declares no member of this name
export const routeToRenamedApiMember: FaceRoute = apiRoute('setItemsReadRenamed');

export const routeToApiMember: FaceRoute = apiRoute('setItemsRead');
export const routeToVerbModuleMember: FaceRoute = apiRoute('_refreshFolder');
