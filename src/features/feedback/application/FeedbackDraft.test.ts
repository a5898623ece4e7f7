/*
 * Checks the rules by which form values become a request body and by which a stored submission is
 * accepted again. Table cases sit on either side of each limit and expect the wire name of the
 * refused field, or null for an accepted draft. The pending cases start from a body made by a real
 * draft and spoil one part at a time, so each refusal has one cause. Key creation and text
 * normalisation are tested on their own at the end.
 */
import type { FeedbackEnvironment } from '../domain/feedbackTypes';
import {
  FeedbackDraft,
  feedbackIdempotencyKey,
  FeedbackPending,
  FeedbackValidation,
  FeedbackValidationMessages as Messages,
  normalizeFeedbackText,
} from './FeedbackDraft';

const environment: FeedbackEnvironment = {
  platform: 'android',
  app_version: '1.0.0',
  app_build: '100',
  diagnostics: { os_name: 'Android', os_version: '15', device_model: 'Pixel 9' },
};

/**
 * Each case names only the field it tests; the other defaults are valid, so a refusal comes from
 * that field. `??` lets an empty string through instead of replacing it.
 */
const draft = (
  fields: Partial<{ description: string; contact: string; category: string; files: string[] }> = {},
) =>
  new FeedbackDraft(
    fields.description ?? '订单页面打不开',
    fields.contact ?? '',
    fields.category ?? 'functional',
    fields.files ?? [],
    environment,
  );

/**
 * Returns the validation error, or null when the draft is accepted. Other errors are rethrown, so
 * a crash cannot pass for a refusal.
 */
function refusal(d: FeedbackDraft): FeedbackValidation | null {
  try {
    d.toRequest();
    return null;
  } catch (error) {
    if (error instanceof FeedbackValidation) return error;
    throw error;
  }
}

describe('FeedbackDraft.toRequest', () => {
  it('writes the body in wire order with the normalised description and the contact digits', () => {
    const body = draft({
      description: ' 第一行\r\n第二行\r第三行 \n',
      contact: '(021) 5555-1234',
    }).toRequest();
    // Key order is part of the expectation: `JSON.stringify` writes keys in insertion order, so
    // reordering the literal in `toRequest` changes the text sent.
    expect(Object.keys(body)).toEqual([
      'category',
      'description',
      'screenshot_file_nos',
      'contact_phone',
      'environment',
    ]);
    // The CR LF and the lone CR each become one LF, and the outer spaces and the last line break
    // are trimmed.
    expect(body.description).toBe('第一行\n第二行\n第三行');
    expect(body.contact_phone).toBe('02155551234');
    expect(body.environment).toEqual(environment);
    // The body must hold a copy, so that a later change to the draft's environment cannot reach a
    // request already built.
    expect(body.environment).not.toBe(environment);
  });

  // Lengths are taken after trimming, so the first case counts 4, not the padded length. Five
  // emoji count as 5 although they take 10 UTF-16 units. The 65 spaces are refused because the
  // contact's limit of 64 applies before trimming; three spaces are accepted further down.
  it.each<[string, Parameters<typeof draft>[0], string | null]>([
    [
      'four characters within spaces and line breaks',
      { description: ' \n 四个字符 \n ' },
      'description',
    ],
    ['five code points', { description: '五个字符哦' }, null],
    ['five emoji', { description: '😀😀😀😀😀' }, null],
    ['1001 code points', { description: '字'.repeat(1001) }, 'description'],
    ['1000 code points', { description: '字'.repeat(1000) }, null],
    ['a tab and a line break', { description: '第一\t行\n第二行' }, null],
    ['a vertical tab', { description: '第一行\u000b第二行' }, 'description'],
    ['a lone surrogate', { description: '第一行第二\ud800行' }, 'description'],
    ['an unknown category', { category: 'billing' }, 'category'],
    ['an area code in parentheses, a space and a hyphen', { contact: '(010) 6552-8888' }, null],
    ['a plus sign and spaced digit groups', { contact: '+86 138 0013 8000' }, null],
    ['five digits', { contact: '12345' }, 'contact_phone'],
    ['65 spaces', { contact: ' '.repeat(65) }, 'contact_phone'],
    ['a letter', { contact: '138a0013800' }, 'contact_phone'],
    [
      'seven screenshots',
      { files: ['F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7'] },
      'screenshot_file_nos',
    ],
    ['two equal screenshots', { files: ['F1', 'F1'] }, 'screenshot_file_nos'],
    ['an empty screenshot number', { files: [''] }, 'screenshot_file_nos'],
    ['six screenshots', { files: ['F1', 'F2', 'F3', 'F4', 'F5', 'F6'] }, null],
  ])('%s', (_label, fields, field) => {
    // An accepted draft gives no error, which `?? null` turns into the null expected in the table.
    expect(refusal(draft(fields))?.field ?? null).toBe(field);
  });

  it.each([
    ['description', Messages.description],
    ['category', Messages.category],
  ])('refuses with the message of its field (%s)', (field, message) => {
    const bad = field === 'description' ? draft({ description: '短' }) : draft({ category: 'x' });
    expect(refusal(bad)?.message).toBe(message);
  });

  // Separators go but a leading plus stays, and a blank contact is written as null, not as an
  // empty string.
  it.each([
    ['+86 138 0013 8000', '+8613800138000'],
    ['', null],
    ['   ', null],
  ])('writes the contact %p as %p', (contact, written) => {
    expect(draft({ contact }).toRequest().contact_phone).toBe(written);
  });
});

describe('FeedbackPending', () => {
  const body = draft({ files: ['F1'] }).toRequest();

  it('encodes and decodes the key and the body unchanged', () => {
    // The additional `extra` key shows that decoding checks the fields it knows and keeps the
    // rest, so a resend carries the same body.
    const pending = FeedbackPending.of('feedback-0123456789abcdef', { ...body, extra: 1 });
    const decoded = FeedbackPending.decode(pending.encode());
    expect(decoded.key).toBe('feedback-0123456789abcdef');
    expect(decoded.body).toEqual({ ...body, extra: 1 });
  });

  // The body cases use `feedback-1234`, a valid key of 13 characters, so only the body can cause
  // the refusal. The undefined description is left out by `JSON.stringify`, which makes it a
  // missing field in the stored text.
  it.each<[string, unknown]>([
    ['a seven-character key', { key: 'abcdefg', body }],
    ['a key with a slash', { key: 'feedback/0123456', body }],
    [
      'a body without a description',
      { key: 'feedback-1234', body: { ...body, description: undefined } },
    ],
    [
      'a numeric screenshot number',
      { key: 'feedback-1234', body: { ...body, screenshot_file_nos: [1] } },
    ],
    ['a numeric contact', { key: 'feedback-1234', body: { ...body, contact_phone: 138 } }],
    ['no environment', { key: 'feedback-1234', body: { ...body, environment: null } }],
    ['a list', [body]],
  ])('refuses %s', (_label, stored) => {
    expect(() => FeedbackPending.decode(JSON.stringify(stored))).toThrow('待确认请求不可用');
  });
});

// Both calls must differ, because two submissions sharing a key would be taken for one.
it('makes "feedback-" keys of 32 hex digits', () => {
  expect(feedbackIdempotencyKey()).toMatch(/^feedback-[0-9a-f]{32}$/);
  expect(feedbackIdempotencyKey()).not.toBe(feedbackIdempotencyKey());
});

it('normalises line breaks and trims', () => {
  // The text first becomes `\n a\nb\nc \n`; trimming then removes the outer whitespace only, and
  // the inner line breaks stay.
  expect(normalizeFeedbackText('\r\n a\r\nb\rc \r')).toBe('a\nb\nc');
});
