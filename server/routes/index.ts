import { ACCOUNT_ROUTES } from './accountRoutes.ts';
import { DOCUMENT_ROUTES } from './documentRoutes.ts';
import { SHARING_ROUTES } from './sharingRoutes.ts';
import { TEAM_ROUTES } from './teamRoutes.ts';
import type { RouteDef } from './route.ts';

/** Every route of the protocol. */
export const ROUTES: RouteDef[] = [...ACCOUNT_ROUTES, ...DOCUMENT_ROUTES, ...TEAM_ROUTES, ...SHARING_ROUTES];
