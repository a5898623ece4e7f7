/*
 * Exercises the reading of an "Idempotency-Key" header and the replay of kept answers. Rules that
 * differ in pattern, trimming and refusals get one header value at a time through a stub request.
 * Each refusal is flattened into a plain object, so status, code, message and field errors are
 * compared in one step. Every kept-answer case builds its own store, so no key carries over from
 * one case to another.
 */
import type { ApiRequest } from '../../helpers';
import { ApiError } from '../../helpers';
import type { IdempotencyKeyRule } from './idempotency';
import { idempotencyKeyOf, IdempotentAnswers, PRINTABLE_KEY } from './idempotency';

/**
 * Answers only the lower-case name, which is the exact spelling `idempotencyKeyOf` asks for; under
 * any other spelling the key would read as missing.
 */
function requestWithKey(key: string | undefined): ApiRequest {
  return {
    header: (name: string) => (name === 'idempotency-key' ? key : undefined),
  } as unknown as ApiRequest;
}

function refusalOf(run: () => unknown) {
  try {
    run();
  } catch (error) {
    // Rethrown, so that a crash in the tested code is not mistaken for a refusal.
    if (!(error instanceof ApiError)) throw error;
    return { status: error.status, code: error.code, message: error.message, ...error.details };
  }
  // Stands after the `try`, since inside it the catch above would see this error too.
  throw new Error('not refused');
}

/**
 * Has no `malformed`, so a missing key and an ill-formed one get the same refusal.
 */
const STRICT: IdempotencyKeyRule = {
  pattern: PRINTABLE_KEY,
  missing: { message: 'bad key', reason: 'invalid' },
};
/**
 * Trimming reaches only the ends: '  key-1\t' is taken as 'key-1', while 'a b' keeps its inner
 * space, fails the pattern and falls back to the `missing` refusal.
 */
const TRIMMED: IdempotencyKeyRule = {
  pattern: PRINTABLE_KEY,
  trim: true,
  missing: { message: 'no key', reason: 'required' },
};
/**
 * Does not trim, yet ' \t' still counts as missing because blankness is tested on a trimmed copy;
 * ' abcd' is not blank and so is malformed.
 */
const TWO_ANSWERS: IdempotencyKeyRule = {
  pattern: /^[a-z]{4,8}$/,
  missing: { message: 'no key', reason: 'required' },
  malformed: { message: 'bad key', reason: 'invalid' },
};
const NO_FIELD: IdempotencyKeyRule = { pattern: PRINTABLE_KEY, missing: { message: 'no key' } };

describe('idempotencyKeyOf', () => {
  it.each([
    ['strict', STRICT, 'key-1', 'key-1'],
    ['strict', STRICT, '!~', '!~'],
    ['trimmed', TRIMMED, '  key-1\t', 'key-1'],
    ['two answers', TWO_ANSWERS, 'abcd', 'abcd'],
  ])('takes a well-formed key (%s rule)', (_name, rule, sent, expected) => {
    expect(idempotencyKeyOf(requestWithKey(sent), rule)).toBe(expected);
  });

  // Leaves `field_errors` out altogether when there is no reason, as the answer itself does.
  const refused = (message: string, reason?: string) => ({
    status: 400,
    code: 4000,
    message,
    ...(reason === undefined ? {} : { field_errors: [{ field: 'Idempotency-Key', reason }] }),
  });
  it.each([
    ['strict', STRICT, undefined, refused('bad key', 'invalid')],
    ['strict', STRICT, '', refused('bad key', 'invalid')],
    ['strict', STRICT, ' key-1', refused('bad key', 'invalid')],
    ['strict', STRICT, 'x'.repeat(129), refused('bad key', 'invalid')],
    ['trimmed', TRIMMED, '   ', refused('no key', 'required')],
    ['trimmed', TRIMMED, 'a b', refused('no key', 'required')],
    ['two answers', TWO_ANSWERS, undefined, refused('no key', 'required')],
    ['two answers', TWO_ANSWERS, ' \t', refused('no key', 'required')],
    ['two answers', TWO_ANSWERS, 'abc', refused('bad key', 'invalid')],
    ['two answers', TWO_ANSWERS, ' abcd', refused('bad key', 'invalid')],
    ['no field', NO_FIELD, undefined, refused('no key')],
  ])('refuses a bad key (%s rule, %j)', (_name, rule, sent, expected) => {
    expect(refusalOf(() => idempotencyKeyOf(requestWithKey(sent), rule))).toEqual(expected);
  });
});

describe('IdempotentAnswers', () => {
  const conflict = { status: 422, code: 4008, message: 'key used' };

  it('runs once per key and request, and answers the kept answer again', () => {
    const answers = new IdempotentAnswers<number>(conflict);
    const run = jest.fn().mockReturnValueOnce(1).mockReturnValueOnce(2);
    expect(answers.once('S1', 'k', 'req', run)).toBe(1);
    expect(answers.once('S1', 'k', 'req', run)).toBe(1);
    expect(answers.replay('S1', 'k', 'req')).toBe(1);
    // Another caller's key of the same text is its own.
    expect(answers.once('S2', 'k', 'other', run)).toBe(2);
    // One run for S1 and one for S2; the repeat and the replay both took the kept 1.
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('refuses the key with another request with the given answer', () => {
    const answers = new IdempotentAnswers<number>(conflict);
    answers.keep('S1', 'k', 'req', 1);
    const run = jest.fn(() => 2);
    expect(refusalOf(() => answers.once('S1', 'k', 'other', run))).toEqual(conflict);
    expect(refusalOf(() => answers.replay('S1', 'k', 'other'))).toEqual(conflict);
    expect(run).not.toHaveBeenCalled();
  });

  it('keeps nothing for a refused run, so the key may be tried again', () => {
    const answers = new IdempotentAnswers<string>(conflict);
    expect(() =>
      answers.once('S1', 'k', 'req', () => {
        throw ApiError.badRequest();
      }),
    ).toThrow(ApiError);
    // Asked with another fingerprint on purpose: had the failed run left anything behind, this
    // would throw the conflict instead of answering undefined.
    expect(answers.replay('S1', 'k', 'other')).toBeUndefined();
    expect(answers.once('S1', 'k', 'other', () => 'done')).toBe('done');
  });

  it('forgets every key on clear', () => {
    const answers = new IdempotentAnswers<number>(conflict);
    answers.keep('S1', 'k', 'req', 1);
    answers.clear();
    expect(answers.replay('S1', 'k', 'other')).toBeUndefined();
  });
});
