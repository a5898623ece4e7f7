/** @jest-environment node */
import { OnboardingReviewStatus } from '@tavrin/b-api';
import { type FaultSpec, SEED } from '@tavrin/merchant-api-dev';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { setUpOnboardingApi } from '../testing/onboardingFixture';
import { completeForm, TEST_NOW } from '../testing/onboardingForms';
import {
  STATUS_DATA_MISSING,
  SUBMIT_DATA_MISSING,
  SUBMIT_UNVERIFIED,
} from './BOnboardingRepository';

const fx = setUpOnboardingApi();
const STATUS = '/b/store/onboarding/status';
const SUBMIT = '/b/store/onboarding';
/** An empty body that says it is JSON: no body value at all. */
const JSON_TYPE = { 'Content-Type': 'application/json' };

beforeEach(async () => {
  await fx.login();
});

/**
 * Hands back the `ApiException` so that a test can compare its type and message. Another kind of
 * error is thrown on unchanged, and a run that resolves ends in the last throw, so an unexpected
 * success cannot pass.
 */
async function failure(run: () => Promise<unknown>): Promise<ApiException> {
  try {
    await run();
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('did not fail');
}

describe('BOnboardingRepository', () => {
  it('reads the review of a store that has not applied yet', async () => {
    const review = await fx.services.onboardingRepository.getStatus();
    expect(review.reviewStatus).toBe(OnboardingReviewStatus.notSubmitted);
    expect([...review.allowedActions].map((a) => a.name)).toEqual(['submit']);
    expect(review.storeNo).toBe(SEED.storeNo);
  });

  it('sends the application with its key, licence dates in China Standard Time', async () => {
    const request = completeForm().toWire(TEST_NOW);
    const review = await fx.services.onboardingRepository.submit('bonboard_k1', request);
    expect(review.reviewStatus).toBe(OnboardingReviewStatus.submitted);
    // Looks at the request as the server received it, which covers the written field names and
    // date texts as well as the key header.
    const sent = fx.api.controls.requests({ path: SUBMIT, method: 'POST' })[0]!;
    expect(sent.headers['idempotency-key']).toBe('bonboard_k1');
    // The last day counts in full: `valid_to` is its final millisecond, 23:59:59.999 at +08:00.
    expect((sent.body as { business_license: unknown }).business_license).toEqual({
      subject_name: '上海汀岚美甲店',
      unified_social_credit_code: '91350100M000100Y43',
      issuer_source: '上海市徐汇区市场监督管理局',
      business_scope: '美甲服务',
      validity_type: 'fixed',
      valid_from: '2024-01-01T00:00:00.000+08:00',
      valid_to: '2034-12-31T23:59:59.999+08:00',
      license_file_no: 'F-LICENSE',
    });
    // The materials come back with the dates read as sent: the first day stays the first day.
    const status = await fx.services.onboardingRepository.getStatus();
    // Midnight on 2024-01-01 at +08:00 is 16:00 UTC on the day before. A reader that dropped the
    // offset would give 2024-01-01T00:00:00.000Z and fail here.
    expect(status.submittedMaterials?.businessLicense.validFrom?.toUtc().toIso8601String()).toBe(
      '2023-12-31T16:00:00.000Z',
    );
  });

  it('writes a long-term licence with "valid_to" null', async () => {
    const request = completeForm().copyWith({ licenseLongTerm: true }).toWire(TEST_NOW);
    await fx.services.onboardingRepository.submit('bonboard_k2', request);
    const sent = fx.api.controls.requests({ path: SUBMIT, method: 'POST' })[0]!;
    const license = (sent.body as { business_license: Record<string, unknown> }).business_license;
    expect(license.validity_type).toBe('long_term');
    // The key has to be present with null; a body that leaves `valid_to` out fails.
    expect(license).toHaveProperty('valid_to', null);
  });

  // The rows follow three ways through `submit`. An empty 201 resolves without a review and gives
  // `SUBMIT_DATA_MISSING`. A 200 whose body cannot be read as a review makes the API call itself
  // throw, which gives `SUBMIT_UNVERIFIED`. Both stay uncertain, since the server may have stored
  // the application. The 409 is a definite refusal and keeps the server's own message.
  it.each<[string, Omit<FaultSpec, 'path'>, string, string]>([
    [
      'a 201 answer with an empty body',
      { status: 201, rawBody: '', headers: JSON_TYPE },
      ApiExceptionType.postSendUncertain,
      SUBMIT_DATA_MISSING,
    ],
    [
      'a 201 answer with an empty body and no content type',
      { status: 201, rawBody: '' },
      ApiExceptionType.postSendUncertain,
      SUBMIT_DATA_MISSING,
    ],
    [
      'a 200 envelope without data',
      { status: 200, body: { code: 200, message: 'ok', request_id: 'r' } },
      ApiExceptionType.postSendUncertain,
      SUBMIT_UNVERIFIED,
    ],
    [
      'a 200 review with an unknown status',
      {
        status: 200,
        body: { code: 200, message: 'ok', request_id: 'r', data: { review_status: 'queued' } },
      },
      ApiExceptionType.postSendUncertain,
      SUBMIT_UNVERIFIED,
    ],
    [
      'a 409 answer',
      { status: 409, code: 4301, message: '审核中' },
      ApiExceptionType.conflict,
      '审核中',
    ],
  ])('reports a submission answered with %s', async (_, fault, type, message) => {
    // The fault is set before the call and bound to POST, because the submit path shares its
    // beginning with the status path.
    fx.api.controls.failNext({ method: 'POST', path: SUBMIT, ...fault });
    const error = await failure(() =>
      fx.services.onboardingRepository.submit('bonboard_k3', completeForm().toWire(TEST_NOW)),
    );
    expect([error.type, error.message]).toEqual([type, message]);
  });

  // The same empty body that leaves a submission uncertain is a plain parse failure here: a read
  // changes nothing on the server, so there is no outcome to doubt. The content type must make no
  // difference to that.
  it.each<[string, Record<string, string> | undefined]>([
    ['a JSON content type', JSON_TYPE],
    ['no content type', undefined],
    ['a text content type', { 'Content-Type': 'text/plain' }],
  ])(
    'reports a status read answered 200 with an empty body and %s as a parse failure',
    async (_, headers) => {
      fx.api.controls.failNext({ method: 'GET', path: STATUS, status: 200, rawBody: '', headers });
      const error = await failure(() => fx.services.onboardingRepository.getStatus());
      expect([error.type, error.message]).toEqual([ApiExceptionType.parse, STATUS_DATA_MISSING]);
    },
  );
});
