/** Token refresh and logout, the account, the store profile, onboarding and operation slots. */
import { EmptyApiResponse } from '../model/envelope';
import { BOperationSlotListApiResponse } from '../model/orders';
import {
  BAccountApiResponse,
  BAuthTokenApiResponse,
  BOnboardingReviewApiResponse,
  BProfileChangeSubmissionApiResponse,
  BStoreBusyStatusRequest,
  BStoreOnboardingRequest,
  BStoreProfileApiResponse,
  BStoreProfileChangeRequest,
  BStoreProfileChangeRequestListApiResponse,
  BStoreProfileUpdateRequest,
  RefreshTokenRequest,
  StoreCertificateBadgeListApiResponse,
} from '../model/store';
import { GeneratedApi, jsonBody, NO_SECURITY } from './request';

type Extras = Readonly<Record<string, unknown>>;

export class BStoreApi extends GeneratedApi {
  /** Exchanges the refresh token for a new token pair; declares no security. */
  bRefreshToken(p: {
    xDeviceId: string;
    refreshTokenRequest: RefreshTokenRequest;
    extra?: Extras;
  }) {
    return this.send({
      method: 'POST',
      path: '/b/auth/refresh',
      headers: { 'X-Device-Id': p.xDeviceId },
      body: jsonBody(RefreshTokenRequest, p.refreshTokenRequest),
      response: BAuthTokenApiResponse,
      security: NO_SECURITY,
      extra: p.extra,
    });
  }

  /** Ends the session on the server. */
  bLogout(p: { xDeviceId: string; extra?: Extras }) {
    return this.send({
      method: 'POST',
      path: '/b/auth/logout',
      headers: { 'X-Device-Id': p.xDeviceId },
      response: EmptyApiResponse,
      extra: p.extra,
    });
  }

  /** The signed-in merchant account with its store binding and certification state. */
  bGetMe() {
    return this.send({ method: 'GET', path: '/b/me', response: BAccountApiResponse });
  }

  bGetStoreProfile() {
    return this.send({
      method: 'GET',
      path: '/b/store/profile',
      response: BStoreProfileApiResponse,
    });
  }

  /** Changes the directly editable profile fields and answers the new profile. */
  bUpdateStoreProfile(p: {
    idempotencyKey: string;
    bStoreProfileUpdateRequest: BStoreProfileUpdateRequest;
  }) {
    return this.send({
      method: 'PATCH',
      path: '/b/store/profile',
      headers: { 'Idempotency-Key': p.idempotencyKey },
      body: jsonBody(BStoreProfileUpdateRequest, p.bStoreProfileUpdateRequest),
      response: BStoreProfileApiResponse,
    });
  }

  /** Switches the store between available and busy and answers the new profile. */
  bSetStoreBusyStatus(p: { bStoreBusyStatusRequest: BStoreBusyStatusRequest }) {
    return this.send({
      method: 'POST',
      path: '/b/store/busy-status',
      body: jsonBody(BStoreBusyStatusRequest, p.bStoreBusyStatusRequest),
      response: BStoreProfileApiResponse,
    });
  }

  bListStoreCertificates() {
    return this.send({
      method: 'GET',
      path: '/b/store/certificates',
      response: StoreCertificateBadgeListApiResponse,
    });
  }

  /** The profile change requests that still wait for review. */
  bListStoreProfileChangeRequests() {
    return this.send({
      method: 'GET',
      path: '/b/store/profile-change-requests',
      query: [['review_status', 'submitted']],
      response: BStoreProfileChangeRequestListApiResponse,
    });
  }

  /** Submits one reviewed profile change (a name, address or certificate change). */
  bCreateStoreProfileChangeRequest(p: {
    idempotencyKey: string;
    bStoreProfileChangeRequest: BStoreProfileChangeRequest;
  }) {
    return this.send({
      method: 'POST',
      path: '/b/store/profile-change-requests',
      headers: { 'Idempotency-Key': p.idempotencyKey },
      body: jsonBody(BStoreProfileChangeRequest, p.bStoreProfileChangeRequest),
      response: BProfileChangeSubmissionApiResponse,
    });
  }

  /** Submits the store registration for review. */
  bSubmitStoreOnboarding(p: {
    idempotencyKey: string;
    bStoreOnboardingRequest: BStoreOnboardingRequest;
  }) {
    return this.send({
      method: 'POST',
      path: '/b/store/onboarding',
      headers: { 'Idempotency-Key': p.idempotencyKey },
      body: jsonBody(BStoreOnboardingRequest, p.bStoreOnboardingRequest),
      response: BOnboardingReviewApiResponse,
    });
  }

  bGetStoreOnboardingStatus() {
    return this.send({
      method: 'GET',
      path: '/b/store/onboarding/status',
      response: BOnboardingReviewApiResponse,
    });
  }

  /** The home operation slots: banners, quick entries, topics and activities. */
  bListOperationSlots() {
    return this.send({
      method: 'GET',
      path: '/b/operation-slots',
      response: BOperationSlotListApiResponse,
    });
  }
}
