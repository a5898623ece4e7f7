/** @jest-environment node */
import type { LoginController } from '../application/LoginController';
import { SEED_PHONE, setUpAuthApi } from './authFixture';

const fx = setUpAuthApi();

describe('the auth fixture', () => {
  // Carried into the second test because the fixture's `afterEach` has run only by then; that test
  // cannot pass alone, since with null `fromFirstTest?.disposed` is undefined, not true.
  let fromFirstTest: LoginController | null = null;

  it('hands out login controllers whose countdowns run on real timers', async () => {
    fromFirstTest = fx.loginController();
    await fromFirstTest.sendSms(SEED_PHONE);
    expect(fromFirstTest.cooldownSeconds).toBeGreaterThan(0);
  });

  it('disposes them after the test, so that no countdown outlives it', () => {
    expect(fromFirstTest?.disposed).toBe(true);
  });
});
