/*
 * Wires the profile controller to a fixture's repository and upload gateway, for tests that need
 * it over those services.
 */
import type { UploadFixture } from '@/features/files/testing/uploadFixture';

import { StoreProfileManagementController } from '../application/StoreProfileManagementController';
import { GatewayStoreProfileUploads } from '../application/storeProfileUploads';

/** The store profile's management over the fixture's services, without a picture picker. */
export function storeProfileManagementOf(fixture: UploadFixture): StoreProfileManagementController {
  // Acquiring resolves to null at once, and the last argument returns the same 'A' on each call.
  return new StoreProfileManagementController(
    { acquire: async () => null },
    fixture.services.storeProfileRepository,
    new GatewayStoreProfileUploads(fixture.services.fileUploadGateway),
    () => 'A',
  );
}
