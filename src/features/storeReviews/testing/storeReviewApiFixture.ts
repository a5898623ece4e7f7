/**
 * For tests: the local merchant API and the services root over it (see `setUpAuthApi`),
 * with the seeded merchant signed in, the server's review controls and a review
 * repository on the services root's client and session manager, fresh for every test.
 */
import {
  type StoreReviewControls,
  storeReviewControls,
} from '@tavrin/merchant-api-dev/src/routes/storeReviews';

import { type AuthFixture, setUpAuthApi } from '@/features/auth/testing/authFixture';

import { BStoreReviewRepository } from '../data/BStoreReviewRepository';

export interface StoreReviewApiFixture {
  readonly fx: AuthFixture;
  readonly controls: StoreReviewControls;
  readonly repository: BStoreReviewRepository;
}

export function setUpStoreReviewApi(): StoreReviewApiFixture {
  const fx = setUpAuthApi();
  const fixture = { fx } as {
    -readonly [K in keyof StoreReviewApiFixture]: StoreReviewApiFixture[K];
  };
  beforeEach(async () => {
    await fx.storeSession();
    await fx.services.sessionManager.restore();
    fixture.controls = storeReviewControls(fx.api.state);
    fixture.repository = new BStoreReviewRepository(fx.services.client, fx.services.sessionManager);
  });
  return fixture;
}
