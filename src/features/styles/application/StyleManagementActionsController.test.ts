/*
 * Drives the action bar's controller with a scripted gateway, whose calls stay open until a test
 * resolves or rejects them, and a host that logs what it is asked to do. A posted action makes two
 * gateway calls, the re-read of the board and then the post, so `last` means the re-read until
 * that is answered and the post afterwards. The tests check the order of host events, the requests
 * sent, and whether a failed request is kept for a retry or cleared. The button list and the key
 * maker are tested on their own, without a gateway.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { StyleManagementPermissions } from '../domain/styleValues';
import { decoded, permissionsJson } from '../domain/testing/styleBoardSamples';
import {
  newStyleActionKey,
  styleActionButtons,
  type StyleActionHost,
  type StyleManagementAction,
  StyleManagementActionsController,
} from './StyleManagementActionsController';
import { StyleManagementTexts as T } from './styleManagementTexts';
import { ScriptedStyleBoardsGateway, settle } from './testing/ScriptedStyleBoardsGateway';

/**
 * The space and the slash make the path tests meaningful: they must arrive as `%20` and `%2F`, or
 * the slash would split the number into two path segments.
 */
const NO = 'SB 2026/1';
const BOARD_PATH = '/b/style-boards/SB%202026%2F1';
const networkDown = new ApiException('网络连接失败，请检查网络', ApiExceptionType.network);
/**
 * The type stays `unknown`, so whether such a failure counts as a refusal has to follow from the
 * HTTP status or the business code.
 */
const status = (statusCode: number, code: number | null = null) =>
  new ApiException(`HTTP ${statusCode}`, ApiExceptionType.unknown, { statusCode, code });

/**
 * Overrides are spread last and so replace the defaults, which allow all four actions and hold
 * versions 3 and 8.
 */
function rawBoard(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return decoded({
    style_board_no: NO,
    style_version_no: 3,
    content_version: 8,
    permissions: permissionsJson('copy', 'offline', 'discard_draft', 'create_from_offline'),
    ...overrides,
  }) as Record<string, unknown>;
}

function setUp(options: { confirm?: boolean; studioAnswer?: boolean | undefined } = {}) {
  const gateway = new ScriptedStyleBoardsGateway();
  let keys = 0;
  // Counts up instead of drawing random bytes: the first key ends in 1, the second in 2, each
  // padded to 48 digits. The mock also shows how many keys were made.
  const keyFactory = jest.fn(() => `app-style-${String((keys += 1)).padStart(48, '0')}`);
  const controller = new StyleManagementActionsController(NO, gateway, { keyFactory });
  const events: string[] = [];
  // An object rather than a plain flag, so a test can take the bar off the screen while an action
  // is running.
  const state = { shown: true };
  const host: StyleActionHost = {
    isShown: () => state.shown,
    confirm: jest.fn(async (action) => {
      events.push(`confirm ${action}`);
      return options.confirm ?? true;
    }),
    withProgress: async (task) => {
      events.push('progress');
      try {
        // The `await` keeps the progress view open until the task ends; without it, `finally`
        // would log the closing at once.
        return await task();
      } finally {
        events.push('progress closed');
      }
    },
    showMessage: (message) => events.push(`message ${message}`),
    onChanged: async (deleted) => {
      events.push(`changed ${deleted}`);
    },
    openStudio: jest.fn(async (scene) => {
      events.push(`studio ${scene}`);
      return options.studioAnswer;
    }),
  };
  /** Starts the action and answers its re-read with `board`; `acting` ends with the action. */
  const start = async (action: StyleManagementAction, board = rawBoard()) => {
    const acting = controller.act(action, host);
    // Lets `act` get as far as the gateway call, so that `last` is this action's re-read.
    await settle();
    gateway.studio.last.resolve(board);
    await settle();
    // The promise is wrapped in an object because an async function that returned it bare would
    // wait for it, and the test could then never answer the post.
    return { acting };
  };
  return { gateway, controller, host, events, state, keyFactory, start };
}

/** A bar whose offline post failed with `error` and is pending when it was uncertain. */
async function afterFailedOffline(error: unknown) {
  const setup = setUp();
  const { acting } = await setup.start('offline');
  // The re-read is already answered by `start`, so `last` is the post here.
  setup.gateway.studio.last.reject(error);
  await acting;
  return setup;
}

describe('styleActionButtons', () => {
  const all = StyleManagementPermissions.fromJson(
    permissionsJson('copy', 'offline', 'create_from_offline', 'discard_draft'),
  );

  it('lists the allowed actions in their order, the studio ones only with a studio', () => {
    expect(styleActionButtons(all, null, true).map((button) => button.action)).toEqual([
      'copy',
      'offline',
      'create_from_offline',
      'discard_draft',
    ]);
    expect(styleActionButtons(all, null, false).map((button) => button.action)).toEqual([
      'offline',
      'discard_draft',
    ]);
  });

  it('offers only the retry while a request is pending', () => {
    const pending = { action: 'offline' as const, body: {}, idempotencyKey: 'k' };
    // All four actions are permitted and the studio is available, yet the pending request replaces
    // them all with its own retry.
    expect(styleActionButtons(all, pending, true)).toEqual([{ kind: 'retry', action: 'offline' }]);
  });
});

describe('newStyleActionKey', () => {
  it('makes "app-style-" and 48 lower-case hex digits, new every time', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newStyleActionKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^app-style-[0-9a-f]{48}$/);
  });
});

describe('StyleManagementActionsController', () => {
  it('re-reads, confirms and posts an offline action, then tells the host', async () => {
    const { gateway, controller, events, start } = setUp();
    const { acting } = await start('offline');
    expect(gateway.studio.calls[0]!.args).toEqual({
      method: 'GET',
      path: `${BOARD_PATH}?include_management=true`,
      options: {},
    });
    // An offline post carries only the style version; the content version 8 from the re-read is
    // checked but not sent.
    expect(gateway.studio.last.args).toEqual({
      method: 'POST',
      path: `${BOARD_PATH}/offline`,
      options: {
        data: { style_version_no: 3 },
        idempotencyKey: `app-style-${'1'.padStart(48, '0')}`,
      },
    });
    expect(controller.busy).toBe(true);
    gateway.studio.last.resolve({});
    await acting;
    // The re-read and the post each get their own progress view, and the first closes before the
    // merchant is asked.
    expect(events).toEqual([
      'progress',
      'progress closed',
      'confirm offline',
      'progress',
      'progress closed',
      'changed false',
    ]);
    expect([controller.busy, controller.pending]).toEqual([false, null]);
  });

  it('sends the content version with a discard and closes the host on a deleted board', async () => {
    const { gateway, events, start } = setUp();
    const { acting } = await start('discard_draft');
    expect(gateway.studio.last.args).toMatchObject({
      path: `${BOARD_PATH}/discard-draft`,
      options: { data: { style_version_no: 3, expected_content_version: 8 } },
    });
    gateway.studio.last.resolve({ board_deleted: true });
    await acting;
    // The flag in the answer is passed on unchanged, and true tells the host to close rather than
    // reload.
    expect(events.at(-1)).toBe('changed true');
  });

  it('reloads the host when the discard removed only the draft revision', async () => {
    const { gateway, events, start } = setUp();
    const { acting } = await start('discard_draft');
    gateway.studio.last.resolve({ board_deleted: false });
    await acting;
    expect(events.at(-1)).toBe('changed false');
  });

  it('refreshes the host, then explains, when the permission is gone', async () => {
    const { gateway, events, start, keyFactory } = setUp();
    await (
      await start('offline', rawBoard({ permissions: permissionsJson('copy') }))
    ).acting;
    // `prepare` reloads the host and then throws, and `fail` only adds the message. The exact list
    // proves that the host is not reloaded a second time.
    expect(events).toEqual([
      'progress',
      'progress closed',
      'changed false',
      `message ${T.permissionLost}`,
    ]);
    expect(gateway.studio.count).toBe(1);
    expect(keyFactory).not.toHaveBeenCalled();
  });

  it('sends nothing and makes no key when the merchant cancels', async () => {
    const { gateway, controller, start, keyFactory } = setUp({ confirm: false });
    await (
      await start('discard_draft')
    ).acting;
    // The single call is the re-read; `prepare` answers null before a key is made, so nothing
    // becomes pending.
    expect(gateway.studio.count).toBe(1);
    expect(keyFactory).not.toHaveBeenCalled();
    expect([controller.busy, controller.pending]).toEqual([false, null]);
  });

  // Both versions must be integers even for an offline action, which sends only the first. That is
  // why the missing content version stops it too.
  it.each<[string, Record<string, unknown>]>([
    ['a missing version', { style_version_no: undefined }],
    ['a version as text', { style_version_no: '3' }],
    ['a version with a fraction', { style_version_no: 3.5 }],
    ['a missing content version', { content_version: null }],
  ])('posts nothing for a re-read with %s', async (_label, overrides) => {
    const { gateway, events, start } = setUp();
    await (
      await start('offline', rawBoard(overrides))
    ).acting;
    expect(gateway.studio.count).toBe(1);
    // No pending suffix: the check fails before a request exists, so there is nothing to retry.
    expect(events.at(-1)).toBe(`message ${T.versionIncomplete}`);
  });

  it('keeps an uncertain offline post and retries exactly it, without a re-read', async () => {
    const { gateway, controller, events, host, keyFactory } = await afterFailedOffline(networkDown);
    expect(events.at(-1)).toBe(`message ${networkDown.message}${T.pendingSuffix}`);
    expect(controller.pending?.action).toBe('offline');
    // The retry is offered even with no permissions at all, since a request with an unknown
    // outcome still has to be settled.
    expect(controller.buttons(StyleManagementPermissions.none, true)).toEqual([
      { kind: 'retry', action: 'offline' },
    ]);
    const firstPost = gateway.studio.last.args;
    const retry = controller.act('offline', host);
    await settle();
    // Three calls: the re-read, the failed post and its retry. A second re-read would make it
    // four.
    expect(gateway.studio.count).toBe(3);
    expect(gateway.studio.last.args).toEqual(firstPost);
    expect(host.confirm).toHaveBeenCalledTimes(1);
    expect(keyFactory).toHaveBeenCalledTimes(1);
    gateway.studio.last.resolve({});
    await retry;
    expect(controller.pending).toBeNull();
    expect(events.at(-1)).toBe('changed false');
  });

  // The last column tells whether the request stays pending. A conflict or a business refusal
  // settles it; 408, 429, 503, business code 500 and a time-out leave the outcome open.
  it.each<[string, unknown, boolean]>([
    [
      'HTTP 409',
      new ApiException('款式已被更新', ApiExceptionType.conflict, { statusCode: 409, code: 4721 }),
      false,
    ],
    ['a business refusal', ApiException.business(4722, '当前款式状态不支持该操作'), false],
    ['HTTP 429', status(429), true],
    ['HTTP 408', status(408), true],
    ['HTTP 503', status(503), true],
    ['business code 500', ApiException.business(500, '稍后再试'), true],
    ['a time-out', new ApiException('请求超时，请稍后重试', ApiExceptionType.timeout), true],
  ])('after %s the request is kept: %s', async (_label, error, kept) => {
    const { controller, events } = await afterFailedOffline(error);
    const message = (error as ApiException).message;
    expect(controller.pending !== null).toBe(kept);
    if (kept) {
      expect(events.at(-1)).toBe(`message ${message}${T.pendingSuffix}`);
      // While the outcome is open the host is not reloaded; that waits until the request is
      // settled.
      expect(events).not.toContain('changed false');
    } else {
      expect(events.slice(-2)).toEqual(['changed false', `message ${message}`]);
    }
  });

  it('keeps a discard retried into a 404, since the deletion cannot be confirmed', async () => {
    const { gateway, controller, host, events, start } = setUp();
    const { acting } = await start('discard_draft');
    gateway.studio.last.reject(networkDown);
    await acting;
    const retry = controller.act('discard_draft', host);
    await settle();
    // The first discard may have deleted the board before its answer was lost, so this 404 could
    // mean success. `fail` therefore keeps the request instead of treating it as a refusal.
    gateway.studio.last.reject(
      new ApiException('款式不存在', ApiExceptionType.notFound, { statusCode: 404, code: 4201 }),
    );
    await retry;
    expect(controller.pending?.action).toBe('discard_draft');
    expect(events.at(-1)).toBe(`message ${T.notFoundAfterDelete}${T.pendingSuffix}`);
  });

  it('clears the request when the re-read itself is refused with a 404 before any post', async () => {
    const { gateway, controller, host, events } = setUp();
    const acting = controller.act('discard_draft', host);
    await settle();
    // The same status is a plain refusal here: no request is stored until `prepare` ends, so no
    // deletion can be in doubt.
    gateway.studio.last.reject(status(404, 4201));
    await acting;
    expect(controller.pending).toBeNull();
    expect(events.slice(-2)).toEqual(['changed false', 'message HTTP 404']);
  });

  // Only a real boolean counts, so the text 'true' is rejected as well. The check throws before
  // the request is cleared, which keeps the retry possible.
  it.each([
    ['no deletion flag', {}],
    ['a deletion flag as text', { board_deleted: 'true' }],
  ])('keeps a discard answered with %s', async (_label, answer) => {
    const { gateway, controller, events, start } = setUp();
    const { acting } = await start('discard_draft');
    gateway.studio.last.resolve(answer);
    await acting;
    expect(controller.pending?.action).toBe('discard_draft');
    expect(events.at(-1)).toBe(`message ${T.deleteResultIncomplete}${T.pendingSuffix}`);
  });

  it('shows a fixed text for a failure that is neither an API nor a format failure', async () => {
    const { events } = await afterFailedOffline(new TypeError('socket closed'));
    // The raw text 'socket closed' is not shown to the merchant, and the request stays pending
    // because the post may have reached the server.
    expect(events.at(-1)).toBe(`message ${T.requestIncomplete}${T.pendingSuffix}`);
  });

  it.each<[StyleManagementAction, string]>([
    ['copy', 'copy'],
    ['create_from_offline', 'offline_edit'],
  ])(
    'opens the studio for %s with the scene %s and reloads when it changed something',
    async (action, scene) => {
      const { gateway, events, start } = setUp({ studioAnswer: true });
      await (
        await start(action)
      ).acting;
      // No confirmation and no second progress view: a studio action ends inside `prepare`, and
      // the one gateway call is the re-read.
      expect(events).toEqual(['progress', 'progress closed', `studio ${scene}`, 'changed false']);
      expect(gateway.studio.count).toBe(1);
    },
  );

  it('does not reload when the studio changed nothing', async () => {
    // Only an answer of exactly true reloads the host, so a studio closed without an answer leaves
    // it alone.
    const { events, start } = setUp({ studioAnswer: undefined });
    await (
      await start('copy')
    ).acting;
    expect(events.at(-1)).toBe('studio copy');
  });

  it('starts one action for two quick taps', async () => {
    const { gateway, controller, host } = setUp();
    void controller.act('offline', host);
    // Busy is set before the first `await` in `act`, so this second call returns at once even
    // though nothing has been answered yet.
    void controller.act('offline', host);
    await settle();
    expect(gateway.studio.count).toBe(1);
  });

  it('stops after the re-read when the bar has left the view tree', async () => {
    const { gateway, controller, host, state } = setUp();
    const acting = controller.act('offline', host);
    await settle();
    // The bar goes away while the re-read is still open; `prepare` checks for this right after the
    // answer, before it asks the merchant.
    state.shown = false;
    gateway.studio.last.resolve(rawBoard());
    await acting;
    expect(host.confirm).not.toHaveBeenCalled();
    expect(gateway.studio.count).toBe(1);
  });

  it('makes a new key for each confirmed action', async () => {
    const { gateway, start } = setUp();
    const { acting: first } = await start('offline');
    const firstKey = gateway.studio.last.args.options.idempotencyKey;
    gateway.studio.last.resolve({});
    await first;
    // The first request was settled and cleared, so this action starts over with a re-read and a
    // new key instead of retrying.
    const { acting: second } = await start('offline');
    gateway.studio.last.resolve({});
    await second;
    expect(gateway.studio.last.args.options.idempotencyKey).not.toBe(firstKey);
  });
});
