/** @jest-environment node */
import { DateTime } from '@tavrin/b-api';
import { SEED } from '@tavrin/merchant-api-dev';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { setUpAuthApi } from '@/features/auth/testing/authFixture';

import { StoreBusyStatus } from '../domain/StoreProfile';
import {
  type BStoreProfileRepository,
  civilDate,
  PROFILE_DATA_MISSING_MESSAGE,
} from './BStoreProfileRepository';

/**
 * Runs the store profile repository against the test API that setUpAuthApi provides and checks
 * both sides of each call: the requests recorded by fx.requests and the domain values or errors
 * that come back. Each API test first gets its repository from signedInRepository, since that
 * stores and restores a session, and may then arm a failure with failNext before the call under
 * test. Failures are caught as values through failureOf. The last tests call civilDate directly,
 * to pin down how instants become calendar days.
 */
const fx = setUpAuthApi();

/**
 * The session is stored before restore runs, so that restore has one to pick up; a test that
 * skipped this helper would call the API without signing in.
 */
async function signedInRepository(): Promise<BStoreProfileRepository> {
  await fx.storeSession();
  await fx.services.sessionManager.restore();
  return fx.services.storeProfileRepository;
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Thrown in the first handler of then, this error bypasses the second one, which handles
      // only the rejection of the original promise. An unexpected success therefore fails the test
      // instead of being returned as the awaited error.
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
      // A second read shows that the switch was stored, not merely echoed in the answer to the
      // POST.
      expect((await repository.loadProfile()).busyStatus).toBe(status);
    },
  );

  // The empty body leaves no data, so profileFrom raises the parse error itself. The last body
  // does carry data, but only a store_no, and has to end as unknown instead.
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
    // guarded converts only AxiosError and rethrows the rest as it is, so a plain TypeError or a
    // StoreProfileStateError would fail here.
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).type).toBe(type);
    if (type === ApiExceptionType.parse) {
      expect((error as ApiException).message).toBe(PROFILE_DATA_MISSING_MESSAGE);
    }
  });

  it('leaves the status unchanged when the server refuses the switch', async () => {
    const repository = await signedInRepository();
    // The failure is bound to the busy-status path, so the profile read at the end still gets a
    // real answer.
    fx.api.controls.failNext({ path: '/b/store/busy-status', status: 500 });
    const error = await failureOf(repository.setBusyStatus(StoreBusyStatus.busy));
    expect((error as ApiException).type).toBe(ApiExceptionType.server);
    expect((await repository.loadProfile()).busyStatus).toBe(StoreBusyStatus.available);
  });
});

describe('BStoreProfileRepository writes', () => {
  // Empty number, other type and other name on purpose: changeRequestOf must replace all three.
  // Months count from 0 in Date, so the validity runs from 1 March 2021 to 28 February 2041.
  const licence = {
    kind: 'certificate' as const,
    certificateNo: '',
    certificateType: 'externalCertificate' as const,
    certificateName: '别的证',
    proofNumber: '91330106MA2K00000X',
    issuerSource: '杭州市市场监督管理局',
    validity: 'fixed' as const,
    proofFileNo: 'FILE1',
    validFrom: new Date(2021, 2, 1),
    validTo: new Date(2041, 1, 28),
  };

  it('sends a direct save without an empty phone or absent images, under a fresh key each time', async () => {
    const repository = await signedInRepository();
    const draft = {
      contactPhone: '',
      businessHours: '',
      intro: '',
      logoFileNo: null,
      doorImageFileNo: null,
    };
    await repository.saveImmediate(draft);
    // The same draft again: a direct save keeps no key for a repeat, unlike submitChange after an
    // uncertain outcome.
    await repository.saveImmediate(draft);
    const [first, second] = fx.requests('/b/store/profile', 'PATCH');
    // The empty phone and the null images are left out, while hours and intro are sent even when
    // empty.
    expect(first!.body).toEqual({ business_hours: '', intro: '' });
    expect(first!.headers['idempotency-key']).toMatch(/^bprofile_[0-9a-f]{32}$/);
    expect(second!.headers['idempotency-key']).not.toBe(first!.headers['idempotency-key']);
  });

  it('sends a licence change as the business licence, its days as UTC midnights', async () => {
    const repository = await signedInRepository();
    await repository.submitChange(licence);
    const [request] = fx.requests('/b/store/profile-change-requests', 'POST');
    // requestDate takes the local year, month and day and writes them as UTC midnight. Converting
    // the instant itself would shift the day: at UTC+8, local midnight of 1 March is 16:00 UTC on
    // 28 February.
    expect(request!.body).toEqual({
      change_type: 'certificate',
      certificate_no: 'cert',
      certificate_type: 'business_license',
      certificate_name: '营业执照',
      proof_number: '91330106MA2K00000X',
      issuer_source: '杭州市市场监督管理局',
      valid_from: '2021-03-01T00:00:00.000Z',
      validity_type: 'fixed',
      valid_to: '2041-02-28T00:00:00.000Z',
      file_no: 'FILE1',
    });
    expect(request!.headers['idempotency-key']).toMatch(/^bprofile-review_[0-9a-f]{32}$/);
  });

  it('reads the licence days it sent back as the same calendar days', async () => {
    const repository = await signedInRepository();
    await repository.submitChange(licence);
    const [pending] = await repository.loadPendingChangeRequests();
    expect(pending!.validFrom).toEqual(new Date(2021, 2, 1));
    expect(pending!.validTo).toEqual(new Date(2041, 1, 28));
  });

  it.each([
    ['UTC-8', -8],
    ['UTC+8', 8],
    ['UTC+14', 14],
  ])('reads a UTC midnight as its UTC day on a device at %s', (_zone, hours) => {
    // Stands in for deviceLocalDay: it moves the instant by the offset and reads the result as
    // UTC, so each zone is tested whatever zone the process runs in.
    const shifted = (instant: DateTime) =>
      DateTime.fromMillisecondsSinceEpoch(instant.millisecondsSinceEpoch + hours * 3_600_000, {
        isUtc: true,
      });
    // A UTC midnight never reaches shifted. At UTC-8 it would have given 16:00 on 28 February, one
    // day early.
    expect(civilDate(DateTime.parse('2021-03-01T00:00:00Z'), shifted)).toEqual(
      new Date(2021, 2, 1),
    );
    // Any other instant is the device's own day: 20:00 UTC on 28 February.
    expect(civilDate(DateTime.parse('2021-02-28T20:00:00Z'), shifted)).toEqual(
      hours > 4 ? new Date(2021, 2, 1) : new Date(2021, 1, 28),
    );
  });

  // No localDay is passed, so the process's own time zone decides; the expected day needs an
  // offset of at least 8 hours.
  it('reads any other instant as its device-local day', () => {
    // 16:00 UTC on 31 March is 1 April at UTC+8.
    expect(civilDate(DateTime.parse('2026-03-31T16:00:00Z'))).toEqual(new Date(2026, 3, 1));
  });
});
