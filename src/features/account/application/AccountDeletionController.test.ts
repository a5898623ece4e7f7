/** @jest-environment node */
import { SEED } from '@tavrin/merchant-api-dev';
import { accountDeletionControls } from '@tavrin/merchant-api-dev/src/routes/accountDeletion';
import { authControls } from '@tavrin/merchant-api-dev/src/routes/authControls';

import { ManualClock } from '@/core/foundation/clock';
import {
  CONNECTION_FAILED_MESSAGE,
  PARSE_FAILED_MESSAGE,
  TIMEOUT_MESSAGE,
} from '@/core/network/ApiException';
import { setUpMerchantApiClient } from '@/features/help/testing/merchantApiClient';

import { BAccountDeletionRepository } from '../data/BAccountDeletionRepository';
import type { BAccountDeletionView } from '../domain/accountDeletion';
import { AccountDeletionTexts } from '../domain/accountTexts';
import { AccountDeletionController, type AccountDeletionSource } from './AccountDeletionController';

// Long enough for a loaded machine's answers; the time-out case waits it out once.
const RECEIVE_TIMEOUT_MS = 3000;
/** The delay of an answer that comes after the client gave up on it. */
const LATE_ANSWER_MS = RECEIVE_TIMEOUT_MS + 500;
/**
 * The client gives up after 3000 ms, so an answer held back for `LATE_ANSWER_MS` (3500 ms) comes
 * 500 ms too late.
 */
const fixture = setUpMerchantApiClient({ receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
const REQUEST_PATH = '/b/account/deletion-request';
const COOLING_OFF_MS = 7 * 24 * 3600 * 1000;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One page visit whose ports say yes and record their calls. Without a `source` it talks to the
 * local API through the shared fixture.
 */
function visit(source?: AccountDeletionSource) {
  const accepted: BAccountDeletionView[] = [];
  let completions = 0;
  let confirmations = 0;
  const controller = new AccountDeletionController(
    source ?? new BAccountDeletionRepository(fixture.client),
    {
      confirmSubmit: async () => {
        confirmations += 1;
        // Holds the confirmation open for 5 ms, so a second `submit` made meanwhile meets the
        // controller's `confirming` flag.
        await sleep(5);
        return true;
      },
      showAccepted: async (view) => {
        accepted.push(view);
      },
      onDeletionRequested: async () => {
        completions += 1;
      },
    },
  );
  return {
    controller,
    accepted,
    // The counts are handed out as functions, since a plain number would be copied here and stay
    // 0.
    completions: () => completions,
    confirmations: () => confirmations,
  };
}

/**
 * Loads the verdict and acknowledges. The status is not checked: on a pending or blocked account
 * `canSubmit` stays false and `submit` does nothing.
 */
async function readyToSubmit(source?: AccountDeletionSource) {
  const opened = visit(source);
  await opened.controller.load();
  opened.controller.setAcknowledged(true);
  return opened;
}

const deletionRequests = () => fixture.requests(REQUEST_PATH, 'POST');
/**
 * Read from the server's own state, so it also counts a request whose answer never reached the
 * client.
 */
const acceptedCount = () =>
  accountDeletionControls(fixture.api.state).acceptedCount(SEED.subjectNo);

describe('AccountDeletionController against the local API', () => {
  it('enables the request only for an available account once the merchant acknowledged', async () => {
    const { controller } = visit();
    // `loading` is true from construction, before `load` is called, so the button cannot be
    // enabled ahead of the first verdict.
    expect(controller).toMatchObject({ loading: true, canSubmit: false });
    await controller.load();
    expect(controller.view).toEqual({ status: 'available', blockers: [], effectiveAt: null });
    expect(controller.canSubmit).toBe(false);
    controller.setAcknowledged(true);
    expect(controller.canSubmit).toBe(true);
    expect(controller.submitLabel).toBe(AccountDeletionTexts.submit);
  });

  it('sends one request for two taps and hands over once the server accepted it', async () => {
    const { controller, accepted, completions, confirmations } = await readyToSubmit();
    const before = Date.now();
    // The first call sets `confirming` before its first await, so the second returns at once,
    // without a confirmation of its own.
    await Promise.all([controller.submit(), controller.submit()]);

    expect(confirmations()).toBe(1);
    const requests = deletionRequests();
    expect(requests).toHaveLength(1);
    expect(requests[0]!.headers['idempotency-key']).toBe(controller.idempotencyKey);
    expect(requests[0]!.body).toEqual({ confirmed: true });
    expect(acceptedCount()).toBe(1);

    expect(accepted).toHaveLength(1);
    const due = accepted[0]!.effectiveAt!.millisecondsSinceEpoch;
    // The server stamps the due time between `before` and now, so seven days added to each gives
    // the window. The 1000 ms of slack lets a due time cut to whole seconds pass.
    expect(due).toBeGreaterThanOrEqual(before + COOLING_OFF_MS - 1000);
    expect(due).toBeLessThanOrEqual(Date.now() + COOLING_OFF_MS);
    expect(controller.view?.status).toBe('pending');
    expect(completions()).toBe(1);
    expect(controller).toMatchObject({ submitting: false, error: null, canSubmit: false });
  });

  it.each([
    ['a time-out', { delayMs: LATE_ANSWER_MS }, TIMEOUT_MESSAGE],
    [
      'a connection dropped after the server acted',
      { drop: 'response' as const },
      CONNECTION_FAILED_MESSAGE,
    ],
  ])('repeats the same request under the same key after %s', async (_, fault, message) => {
    const sentKeys: unknown[] = [];
    let firstSentAt = 0;
    // Notes each key as the client sends it, which does not depend on the server having recorded
    // the request.
    fixture.client.stages.add({
      onRequest(config) {
        if (config.url === REQUEST_PATH) {
          // Zero means not sent yet, so the retry leaves the time of the first attempt in place
          // for the wait below.
          firstSentAt ||= Date.now();
          sentKeys.push(config.headers.get('Idempotency-Key'));
        }
        return config;
      },
    });
    const { controller, completions } = await readyToSubmit();
    fixture.api.controls.failNext({ path: REQUEST_PATH, method: 'POST', ...fault });

    await controller.submit();
    // A failed request leaves the `available` view and the acknowledgement untouched, so the retry
    // needs no new load.
    expect(controller).toMatchObject({ error: message, submitting: false, canSubmit: true });
    expect(completions()).toBe(0);

    await controller.submit();
    expect(controller.view?.status).toBe('pending');
    expect(completions()).toBe(1);
    expect(sentKeys).toEqual([controller.idempotencyKey, controller.idempotencyKey]);

    // A late first request has had its chance to act: its delayed answer's timer has run out
    // (the server records no request whose caller has gone, so there is no event to wait for).
    await sleep(Math.max(0, firstSentAt + LATE_ANSWER_MS + 500 - Date.now()));
    // Both attempts carry one key, so the server counts a single acceptance even where it had
    // acted on the first.
    expect(acceptedCount()).toBe(1);
    for (const request of deletionRequests()) {
      expect(request.headers['idempotency-key']).toBe(controller.idempotencyKey);
    }
  });

  it('makes a new key for every visit from the time in microseconds and a secure random number', () => {
    const clock = new ManualClock(1_767_225_600_123);
    const make = (random: number) =>
      new AccountDeletionController(
        new BAccountDeletionRepository(fixture.client),
        {
          confirmSubmit: async () => false,
          showAccepted: async () => {},
          // The key has to ask for a number below 2 ** 32; any other bound would yield -1 and
          // break the expected text.
          onDeletionRequested: async () => {},
        },
        { clock, randomBelow: (bound) => (bound === 2 ** 32 ? random : -1) },
      ).idempotencyKey;
    // The clock's 1767225600123 ms times 1000 gives the microseconds 1767225600123000, and
    // 4294967295 is 2 ** 32 - 1, the largest number the bound allows.
    expect(make(4_294_967_295)).toBe('b-delete-1767225600123000-4294967295');
    // Present-day time in microseconds has 16 digits, and a number below 2 ** 32 has at most ten.
    expect(visit().controller.idempotencyKey).toMatch(/^b-delete-\d{16}-\d{1,10}$/);
    expect(visit().controller.idempotencyKey).not.toBe(visit().controller.idempotencyKey);
  });

  it('hands over without a message when the account is already being deleted (4014)', async () => {
    const { controller, completions } = await readyToSubmit();
    // Set after the load, so the view still says `available` and the request is really sent; the
    // server then answers it with 4014.
    authControls(fixture.api.state).setPendingDeletion(SEED.subjectNo, true);
    await controller.submit();
    expect(completions()).toBe(1);
    expect(controller.error).toBeNull();
    // The network layer ended the session on the same code.
    expect(fixture.events).toEqual(['sessionInvalid']);
    // The port in `visit` only counts its calls, so the session cannot have been cleared by it.
    expect(fixture.sessionManager.session).toBeNull();
  });

  it('shows the blockers that a request answers and stays on the page', async () => {
    const { controller, completions } = await readyToSubmit();
    // The blocker appears after the verdict was read, so `submit` passes its check and learns of
    // it from the answer to the request.
    accountDeletionControls(fixture.api.state).setBlockers(SEED.subjectNo, ['open_order']);
    await controller.submit();
    expect(controller.view).toEqual({
      status: 'blocked',
      blockers: ['open_order'],
      effectiveAt: null,
    });
    // A blocked answer is a verdict, not a failure: `send` stores the view and sets no error, and
    // the status alone disables the button.
    expect(controller).toMatchObject({ error: null, canSubmit: false });
    expect(controller.submitLabel).toBe(AccountDeletionTexts.blockedSubmit);
    expect(completions()).toBe(0);
    expect(acceptedCount()).toBe(0);
  });

  it('reads a pending request when the page opens as a changed state without a request', async () => {
    authControls(fixture.api.state).setPendingDeletion(SEED.subjectNo, true);
    const { controller } = await readyToSubmit();
    expect(controller.view?.status).toBe('pending');
    expect(controller.view?.effectiveAt).not.toBeNull();
    expect(controller.canSubmit).toBe(false);
    // The account is acknowledged but not `available`, so `submit` returns before it even asks for
    // confirmation.
    await controller.submit();
    expect(deletionRequests()).toHaveLength(0);
  });

  it.each([
    [
      'a status it does not know',
      { status: 'reviewing', blockers: [] },
      AccountDeletionTexts.statusChanged,
    ],
    ['a malformed answer', { status: 'pending', blockers: 'open_order' }, PARSE_FAILED_MESSAGE],
  ])('shows an error for %s after a request', async (_, data, message) => {
    const { controller, completions } = await readyToSubmit();
    // Both bodies arrive as successful answers. The unknown status is still read into a view and
    // falls through to the last branch of `send`, while `blockers` as a string instead of a list
    // fails in parsing and surfaces as an `ApiException`.
    fixture.api.controls.failNext({
      path: REQUEST_PATH,
      body: { code: 200, message: 'ok', request_id: 'r', data },
    });
    await controller.submit();
    expect(controller.error).toBe(message);
    expect(completions()).toBe(0);
  });

  it('keeps the last verdict when a reload fails and offers a load again', async () => {
    const { controller } = visit();
    fixture.api.controls.failNext({ path: '/b/account/deletion', status: 503 });
    await controller.load();
    expect(controller).toMatchObject({ view: null, error: AccountDeletionTexts.loadFailed });

    await controller.load();
    expect(controller.view?.status).toBe('available');
    // This time the read fails on the content, a numeric status, instead of on a 503. `load`
    // treats both alike and leaves `view` as it was.
    fixture.api.controls.failNext({
      path: '/b/account/deletion',
      body: { code: 200, message: 'ok', request_id: 'r', data: { status: 1 } },
    });
    await controller.load();
    expect(controller).toMatchObject({ error: AccountDeletionTexts.loadFailed, loading: false });
    expect(controller.view?.status).toBe('available');
  });

  it('names an outcome it cannot read as unconfirmed', async () => {
    const repository = new BAccountDeletionRepository(fixture.client);
    // Reads still go to the local API, so the visit reaches `available`; only the request is
    // replaced. Its `TypeError` is no `ApiException`, so the controller cannot tell whether the
    // server acted.
    const source: AccountDeletionSource = {
      get: () => repository.get(),
      request: async () => {
        throw new TypeError('socket closed');
      },
    };
    const { controller } = await readyToSubmit(source);
    await controller.submit();
    expect(controller.error).toBe(AccountDeletionTexts.unconfirmed);
  });

  it('applies nothing that arrives after the page was closed', async () => {
    const { controller, accepted, completions } = await readyToSubmit();
    let sent!: () => void;
    // The executor runs at once, so `sent` is assigned before the stage below can call it.
    const requestSent = new Promise<void>((resolve) => (sent = resolve));
    fixture.client.stages.add({
      onRequest(config) {
        if (config.url === REQUEST_PATH) sent();
        return config;
      },
    });
    // Keeps the answer out for 100 ms, which leaves time to dispose the controller while the
    // request is under way.
    fixture.api.controls.failNext({ path: REQUEST_PATH, delayMs: 100 });
    const submitting = controller.submit();
    // Disposing earlier, while the confirmation is open, would make `submit` return without
    // sending and would not reach the check after the answer.
    await requestSent;
    controller.dispose();
    await submitting;
    expect(accepted).toHaveLength(0);
    expect(completions()).toBe(0);
    // The late answer would have made this `pending`; the verdict of the first load stays instead.
    expect(controller.view?.status).toBe('available');
  });
});
