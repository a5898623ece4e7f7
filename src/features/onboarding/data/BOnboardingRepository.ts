import type { BOnboardingReview, BStoreApi, BStoreOnboardingRequest } from '@tavrin/b-api';
import { AxiosError } from 'axios';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { TransportFailure } from '@/core/network/TransportFailure';

export const STATUS_DATA_MISSING = 'Onboarding status response did not contain review data';
export const SUBMIT_DATA_MISSING = 'Onboarding submit response did not contain review data';
export const SUBMIT_UNVERIFIED = 'Onboarding submit response could not be verified';

/** The two operations of the store API that the repository calls. */
export type OnboardingApi = Pick<BStoreApi, 'bGetStoreOnboardingStatus' | 'bSubmitStoreOnboarding'>;

/**
 * The store's onboarding application on the server: its review state and its submission.
 * Runs on a store API built with the onboarding serializer registry. Every failure becomes
 * an `ApiException`; neither operation retries.
 */
export class BOnboardingRepository {
  constructor(private readonly api: OnboardingApi) {}

  async getStatus(): Promise<BOnboardingReview> {
    let review: BOnboardingReview | null | undefined;
    try {
      review = (await this.api.bGetStoreOnboardingStatus()).data?.data;
    } catch (error) {
      if (error instanceof AxiosError) throw ApiException.fromDioException(error);
      throw error;
    }
    if (!review) throw new ApiException(STATUS_DATA_MISSING, ApiExceptionType.parse);
    return review;
  }

  /**
   * Sends the application under the caller's key (persisted before the call and reused for
   * every retry of the same application). A success status whose answer cannot be read leaves
   * the outcome uncertain: it fails as `postSendUncertain`, never as a definitive failure.
   */
  async submit(
    idempotencyKey: string,
    request: BStoreOnboardingRequest,
  ): Promise<BOnboardingReview> {
    let response;
    try {
      response = await this.api.bSubmitStoreOnboarding({
        idempotencyKey,
        bStoreOnboardingRequest: request,
      });
    } catch (error) {
      if (!(error instanceof AxiosError)) throw error;
      const status = error.response?.status;
      if (status !== undefined && status >= 200 && status < 300) {
        throw ApiException.postSendUncertain(SUBMIT_UNVERIFIED, {
          statusCode: status,
          details: error instanceof TransportFailure ? (error.error ?? error) : error,
          data: error.response?.data,
        });
      }
      throw ApiException.fromDioException(error);
    }
    const review = response.data?.data;
    if (!review) {
      throw ApiException.postSendUncertain(SUBMIT_DATA_MISSING, {
        statusCode: response.statusCode,
      });
    }
    return review;
  }
}
