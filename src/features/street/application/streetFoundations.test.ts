/*
 * Pins how street failures become page texts and kinds, which failed writes count as possibly
 * applied, and the form of mutation keys. The first two suites are tables: each row pairs an error
 * with its expected answer, and one shared body runs the function on it. The last test calls the
 * key maker twice in a row, because uniqueness rests on a counter kept by the module.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import {
  StreetArgumentError,
  StreetDraftValidationException,
  StreetFormatError,
  StreetStateError,
} from '../domain/streetModels';
import {
  defaultMutationKey,
  isMutationOutcomeUncertain,
  streetFailureOf,
} from './streetFoundations';

/**
 * The fixed text differs from the expected messages, so a row fails if server wording reaches the
 * page.
 */
const api = (type: ApiExceptionType, statusCode: number | null = null) =>
  new ApiException('server text', type, { statusCode });

describe('streetFailureOf', () => {
  it.each<[string, unknown, string, string]>([
    [
      'an expired login',
      api(ApiExceptionType.unauthorized, 401),
      '登录状态已失效，请重新登录',
      'permission',
    ],
    [
      'a refused access',
      api(ApiExceptionType.forbidden, 403),
      '当前账号或店铺无权执行此操作',
      'permission',
    ],
    ['a missing target', api(ApiExceptionType.notFound, 404), '目标内容不存在或已删除', 'notFound'],
    [
      'a changed state',
      api(ApiExceptionType.conflict, 409),
      '内容状态已变化，请刷新后重试',
      'frozen',
    ],
    [
      'a business refusal',
      api(ApiExceptionType.business, 409),
      '删除评论失败，请重试',
      'retryable',
    ],
    [
      'an uncertain write',
      api(ApiExceptionType.postSendUncertain),
      '删除评论失败，请重试',
      'retryable',
    ],
    [
      'a draft rule',
      new StreetDraftValidationException('请先选择一条评论'),
      '请先选择一条评论',
      'frozen',
    ],
    ['a format error', new StreetFormatError('x'), '删除评论失败，请重试', 'retryable'],
  ])('maps %s', (_name, error, message, kind) => {
    // With this action the fallback reads 删除评论 + 失败，请重试. The business row carries 409 yet stays
    // retryable, because the mapping switches on the type and ignores the status.
    expect(streetFailureOf(error, '删除评论')).toEqual({ message, kind });
  });
});

describe('isMutationOutcomeUncertain', () => {
  it.each<[string, unknown, boolean]>([
    ['an unreadable answer', new StreetFormatError('Post submission is missing'), true],
    ['an uncertain send', api(ApiExceptionType.postSendUncertain), true],
    ['a time-out', api(ApiExceptionType.timeout), true],
    ['a server failure', api(ApiExceptionType.server, 503), true],
    ['an unknown type with a 4xx status', api(ApiExceptionType.unknown, 422), false],
    ['a business refusal with 409', api(ApiExceptionType.business, 409), false],
    ['a conflict', api(ApiExceptionType.conflict), false],
    [
      'a bad key',
      new StreetArgumentError('idempotencyKey', 'contains unsupported characters'),
      false,
    ],
    ['a state failure', new StreetStateError('post_image cleanup is pending'), false],
    ['a draft rule', new StreetDraftValidationException('回复内容须为 1–1000 字'), false],
  ])('judges %s', (_name, error, expected) => {
    // The 422 row is settled by its status, the conflict row without a status by its type.
    expect(isMutationOutcomeUncertain(error)).toBe(expected);
  });
});

it('makes distinct keys within one instant that pass the key rule', () => {
  const first = defaultMutationKey();
  const second = defaultMutationKey();
  // Both calls can fall in one millisecond; the trailing sequence number keeps them apart.
  expect(first).not.toBe(second);
  // With a one-digit sequence the key has 8 + 16 + 1 + 1 = 26 characters, within the repository's
  // 8 to 128.
  expect(first).toMatch(/^bstreet-[0-9]+-[0-9]+$/);
});
