/** @jest-environment node */
import { styleBoardControls } from '@tavrin/merchant-api-dev/src/routes/styleBoards';

import { NailShapeCache } from '@/core/dictionaries/NailShapeCache';
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { setUpMerchantApiClient } from '@/features/help/testing/merchantApiClient';

import { BStyleBoardsApi } from '../data/BStyleBoardsApi';
import { BStyleBoardsRepository } from '../data/BStyleBoardsRepository';
import {
  type StyleActionHost,
  StyleManagementActionsController,
} from './StyleManagementActionsController';
import { StyleManagementTexts as T } from './styleManagementTexts';

const fixture = setUpMerchantApiClient();

/**
 * Wires the controller to the real repository and API classes over the fixture's client, so both
 * the requests and the server's state can be checked. The host agrees to everything, runs tasks
 * without a progress view and records messages and changes in call order.
 */
function setUp(styleBoardNo: string) {
  const repository = new BStyleBoardsRepository(
    new BStyleBoardsApi(fixture.client, {
      nailShapeCache: new NailShapeCache({ store: new MemorySecureKeyValueStore() }),
    }),
  );
  const controller = new StyleManagementActionsController(styleBoardNo, repository);
  const events: string[] = [];
  const host: StyleActionHost = {
    isShown: () => true,
    confirm: async () => true,
    withProgress: (task) => task(),
    showMessage: (message) => events.push(`message ${message}`),
    onChanged: (deleted) => {
      events.push(`changed ${deleted}`);
    },
  };
  return { controller, host, events };
}

describe('the action bar against the local API', () => {
  it('retries an offline post whose answer was lost with the same key, and the server replays it', async () => {
    const NO = 'SB2026050600007';
    const PATH = `/b/style-boards/${NO}/offline`;
    const { controller, host, events } = setUp(NO);
    // The server handles this post but its answer is lost, so the controller sees a failure that
    // does not tell whether the board changed.
    fixture.api.controls.failNext({ method: 'POST', path: PATH, drop: 'response' });
    await controller.act('offline', host);
    // The server took the board offline, but the app could not learn it.
    expect(styleBoardControls(fixture.api.state).board(NO)?.sale_status).toBe('off_sale');
    expect(controller.pending?.action).toBe('offline');
    expect(events.at(-1)).toMatch(new RegExp(`${T.pendingSuffix}$`));

    // With a request pending, `act` skips `prepare`: no re-read, no confirmation and no new key.
    // It posts the stored body and key again.
    await controller.act('offline', host);
    const posts = fixture.requests(PATH, 'POST');
    expect(posts).toHaveLength(2);
    expect(posts[1]!.headers['idempotency-key']).toBe(posts[0]!.headers['idempotency-key']);
    expect(posts[0]!.headers['idempotency-key']).toMatch(/^app-style-[0-9a-f]{48}$/);
    // Both bodies carry the version read before the first post, although the board is already
    // `off_sale` by the second.
    expect(posts.map((post) => post.body)).toEqual([
      { style_version_no: 2 },
      { style_version_no: 2 },
    ]);
    expect(posts[1]!.status).toBe(200);
    expect(controller.pending).toBeNull();
    expect(events.at(-1)).toBe('changed false');
    // The retry did not read the board again.
    expect(fixture.requests(`/b/style-boards/${NO}`, 'GET')).toHaveLength(1);
  });

  it('clears a discard that the server refuses for a stale version', async () => {
    const NO = 'SB2026052500010';
    const { controller, host, events } = setUp(NO);
    // Here the request itself is dropped, so the draft is untouched on the server. The controller
    // cannot tell this from a lost answer and keeps the request.
    fixture.api.controls.failNext({
      method: 'POST',
      path: `/b/style-boards/${NO}/discard-draft`,
      drop: 'request',
    });
    await controller.act('discard_draft', host);
    expect(controller.pending).not.toBeNull();
    // Meanwhile another device saves the draft: the kept request is now stale.
    styleBoardControls(fixture.api.state).change(NO, (board) => {
      // The kept body still holds the `expected_content_version` of the first re-read, so raising
      // the number by one makes the retry stale.
      board.content_version += 1;
    });
    await controller.act('discard_draft', host);
    expect(controller.pending).toBeNull();
    // A refusal reloads the host first and shows the message second, without the pending suffix
    // because the request is already cleared.
    expect(events.slice(-2)).toEqual(['changed false', 'message 款式已被更新，请刷新后重试']);
    expect(styleBoardControls(fixture.api.state).board(NO)).toBeDefined();
  });
});
