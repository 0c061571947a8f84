/*
 * Holds the assembled route table to the protocol's operation table, by name and by the request
 * members derived from it.
 */
import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../../src/protocol/operations.ts';
import { ROUTES } from './index.ts';

describe('the service and the protocol', () => {
  it('serves every route the protocol describes, and no other', () => {
    // Neither list is deduplicated, so a route registered twice fails here just as a missing one
    // does.
    const described = Object.values(OPERATIONS).map((o) => o.route).sort();
    expect(ROUTES.map((r) => r.name).sort()).toEqual(described);
  });

  it('takes each route\'s request members from the description, in its order, a member marked ? optional', () => {
    const upload = ROUTES.find((r) => r.name === 'UploadFileCabinetDocument')!;
    expect(Object.keys(upload.members)).toEqual(['appUserId', 'filename', 'base64Image', 'doc']);
    expect(upload.required).toEqual(['appUserId', 'base64Image', 'doc']);
  });
});
