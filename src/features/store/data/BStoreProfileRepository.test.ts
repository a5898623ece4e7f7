/** @jest-environment node */
import { SEED } from '@tavrin/merchant-api-dev';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { setUpAuthApi } from '@/features/auth/testing/authFixture';
import { StoreBusyStatus } from '../domain/StoreProfile';
import {
  type BStoreProfileRepository,
  PROFILE_DATA_MISSING_MESSAGE,
} from './BStoreProfileRepository';

const fx = setUpAuthApi();

async function signedInRepository(): Promise<BStoreProfileRepository> {
  await fx.storeSession();
  await fx.services.sessionManager.restore();
  return fx.services.storeProfileRepository;
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('BStoreProfileRepository', () => {
  it('reads the signed-in store profile', async () => {
    const repository = await signedInRepository();
    const profile = await repository.loadProfile();
    expect(profile).toMatchObject({
      storeNo: SEED.storeNo,
      storeName: SEED.storeName,
      certificationStatus: 'approved',
      storeStatus: 'normal',
      busyStatus: StoreBusyStatus.available,
      logoUrl: null,
    });
    expect(profile.previewCertificates).toHaveLength(1);
    // 2024-03-01T00:00Z is 08:00 on 1 March in Shanghai: the civil date is local midnight.
    expect(profile.certificates[0]!.validFrom).toEqual(new Date(2024, 2, 1));
  });

  it.each([StoreBusyStatus.busy, StoreBusyStatus.available])(
    'switches the busy status to %s and answers the new profile',
    async (status) => {
      const repository = await signedInRepository();
      const profile = await repository.setBusyStatus(status);
      expect(profile.busyStatus).toBe(status);
      const [request] = fx.requests('/b/store/busy-status', 'POST');
      expect(request!.body).toEqual({ busy_status: status });
      expect(request!.headers['idempotency-key']).toBeUndefined();
      expect((await repository.loadProfile()).busyStatus).toBe(status);
    },
  );

  it.each([
    [{ status: 500 }, ApiExceptionType.server],
    [{ status: 404 }, ApiExceptionType.notFound],
    [{ rawBody: '', headers: { 'Content-Type': 'application/json' } }, ApiExceptionType.parse],
    [
      { body: { code: 200, message: 'ok', request_id: 'req_1', data: { store_no: 'x' } } },
      ApiExceptionType.unknown,
    ],
  ])('fails a profile read answered with %j as %s', async (fault, type) => {
    const repository = await signedInRepository();
    fx.api.controls.failNext({ path: '/b/store/profile', ...fault });
    const error = await failureOf(repository.loadProfile());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).type).toBe(type);
    if (type === ApiExceptionType.parse) {
      expect((error as ApiException).message).toBe(PROFILE_DATA_MISSING_MESSAGE);
    }
  });

  it('leaves the status unchanged when the server refuses the switch', async () => {
    const repository = await signedInRepository();
    fx.api.controls.failNext({ path: '/b/store/busy-status', status: 500 });
    const error = await failureOf(repository.setBusyStatus(StoreBusyStatus.busy));
    expect((error as ApiException).type).toBe(ApiExceptionType.server);
    expect((await repository.loadProfile()).busyStatus).toBe(StoreBusyStatus.available);
  });
});
