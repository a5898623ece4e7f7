/** @jest-environment node */
import { request } from 'node:http';

import type { MerchantApi } from '../server';
import { startMerchantApi } from '../server';

/**
 * Resolves with any HTTP status, so tests can assert on refusals; it rejects on connection errors.
 * Every answer is expected to be JSON.
 */
function call(api: MerchantApi, method: string, path: string, body?: unknown) {
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const req = request(
      `${api.url}${path}`,
      { method, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString()),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('sign-in test controls', () => {
  // Both cases send the same requests; what differs is how the server was started.
  it.each([false, true])(
    'answer only on a server with test controls (%s)',
    async (testControls) => {
      // The flag is given at start-up, so each case needs a server of its own.
      const api = await startMerchantApi({ port: 0, testControls, log: () => {} });
      try {
        const minted = await call(api, 'POST', '/__test/auth/pnvs-tokens', {
          phone: '13800138000',
        });
        const config = await call(api, 'PUT', '/__test/auth/phone-login-config', {
          enabled: false,
          platforms: [],
        });
        const read = await call(api, 'GET', '/b/auth/phone-login/config');
        if (testControls) {
          expect(minted.body.data).toEqual({ token: expect.stringMatching(/^pnvs_/) });
          expect(config.status).toBe(200);
          expect(read.body.data).toEqual({ enabled: false, platforms: [] });
        } else {
          // With the controls off, the refused PUT must also leave the configuration alone: the
          // public read still shows one-tap login enabled for android.
          expect([minted.status, config.status]).toEqual([404, 404]);
          expect(read.body.data).toEqual({ enabled: true, platforms: ['android'] });
        }
      } finally {
        // Closing in `finally` keeps a failed expectation from leaving the server open.
        await api.close();
      }
    },
  );

  it('hands out the answer of an image challenge and refuses unknown accounts', async () => {
    const api = await startMerchantApi({ port: 0, testControls: true, log: () => {} });
    try {
      // The challenge is created through the public route first, because the control looks its
      // answer up by number.
      const challenge = await call(api, 'POST', '/b/auth/human-challenge', {
        purpose: 'phone_login',
      });
      const challengeNo = (challenge.body.data as { challenge_no: string }).challenge_no;
      const answer = await call(api, 'GET', `/__test/auth/human-challenges/${challengeNo}`);
      expect(answer.body.data).toEqual({
        challenge_no: challengeNo,
        answer: expect.stringMatching(/^[A-Z2-9]{4}$/),
      });
      // The path is known and the controls are on, so this 404 comes from the account check.
      expect((await call(api, 'PUT', '/__test/auth/pending-deletion/MS404')).status).toBe(404);
    } finally {
      await api.close();
    }
  });
});
