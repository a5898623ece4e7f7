/*
 * Exercises the rules that street records enforce in their constructors, mostly by building a
 * record with a small change and expecting one exact error message. Posts and comments come from
 * the scripted repository's helpers, while drafts come from a local builder whose defaults are
 * valid. Because the messages are exact, several cases also pin which check runs first when more
 * than one could fail.
 */
import { DateTime } from '@tavrin/b-api';

import { commentOf, postOf } from '../testing/ScriptedStreetRepository';
import {
  isP1BusinessNo,
  StreetCommentThreadSummary,
  StreetDraftValidationException,
  StreetFormatError,
  StreetPostDraft,
  type StreetPostDraftFields,
  StreetReplyTarget,
} from './streetModels';

// The rows sit on the edges of the rule: two characters are too few, 64 pass and 65 do not, the
// first must be a letter, and a dot is outside the allowed set.
it.each<[string, boolean]>([
  ['AB', false],
  ['A'.repeat(64), true],
  ['A'.repeat(65), false],
  ['1AB', false],
  ['AB.C', false],
  ['PS_2026-01', true],
])('isP1BusinessNo(%j) is %s', (value, expected) => {
  expect(isP1BusinessNo(value)).toBe(expected);
});

describe('StreetPost', () => {
  it.each<[string, Parameters<typeof postOf>[0], string]>([
    [
      'an ftp image',
      { imageUrls: ['ftp://img.example/a.jpg'] },
      'Street post image URLs are inconsistent',
    ],
    [
      'an image with a fragment',
      { imageUrls: ['https://img.example/a.jpg#x'] },
      'Street post image URLs are inconsistent',
    ],
    [
      'an approved post with a reason',
      { rejectReason: '不合规' },
      'Street post reject reason is inconsistent',
    ],
    [
      'a blank latest interaction',
      { latestInteractionContent: '  ' },
      'Street post latest interaction is invalid',
    ],
    ['a title of 129 characters', { title: 'a'.repeat(129) }, 'Street post title is invalid'],
  ])('refuses %s', (_name, change, message) => {
    // The build runs inside the arrow function so that expect can catch the error; called
    // directly, it would end the test before the assertion.
    expect(() => postOf(change)).toThrow(new StreetFormatError(message));
  });

  // Both outer edges are covered: a null reason is valid even for a rejected post, and 128 is the
  // longest title. A rejected post stays open for revision, while a pending one is frozen.
  it('takes a rejected post without a reason and a title of 128 characters', () => {
    expect(postOf({ auditStatus: 'rejected', title: 'a'.repeat(128) }).isWriteFrozen).toBe(false);
    expect(postOf({ auditStatus: 'pending' }).isWriteFrozen).toBe(true);
  });
});

describe('StreetComment', () => {
  // The first row leaves canDelete alone. With its author and content fields all null, only a true
  // canDelete from the helper can trigger the expected message.
  it.each<[string, Parameters<typeof commentOf>[1], string]>([
    [
      'a deletable deleted comment',
      {
        displayState: 'deleted',
        authorType: null,
        authorNo: null,
        authorDisplayName: null,
        content: null,
      },
      'Deleted comment projection is unsafe',
    ],
    [
      'a reply that names the author of a deleted target',
      { parentCommentNo: 'CM1', replyToDisplayState: 'deleted' },
      'Deleted reply target leaks identity',
    ],
    [
      'a pending buyer comment',
      { displayState: 'pending' },
      'Pending B comment must belong to a store author',
    ],
  ])('refuses %s', (_name, change, message) => {
    expect(() => commentOf('CM2', change)).toThrow(new StreetFormatError(message));
  });

  it('answers a store comment as "店铺官方"', () => {
    const comment = commentOf('CM1', { authorType: 'store', authorDisplayName: '汀岚' });
    expect(StreetReplyTarget.fromComment(comment).displayName).toBe('店铺官方');
  });

  it('checks thread summaries', () => {
    const root = commentOf('CM1');
    const previews = ['CM2', 'CM3', 'CM4'].map((no) => commentOf(no, { parentCommentNo: 'CM1' }));
    // Three previews are within the limit, so the summary gets past its first check and fails
    // later, because 2 is less than 3.
    expect(() => new StreetCommentThreadSummary(root, 2, previews)).toThrow(
      new StreetFormatError('Street reply count is inconsistent'),
    );
    // Here the count of 4 matches the four previews, so only the limit of three previews can
    // refuse them. The differing creation time plays no part, since the summary compares no times.
    expect(
      () =>
        new StreetCommentThreadSummary(root, 4, [
          ...previews,
          commentOf('CM5', { parentCommentNo: 'CM1', createdAt: DateTime.utc(2026, 1, 1) }),
        ]),
    ).toThrow(new StreetFormatError('Street comment thread summary is invalid'));
  });
});

describe('StreetPostDraft', () => {
  const draft = (change: Partial<StreetPostDraftFields> = {}) =>
    new StreetPostDraft({
      type: 'styleLaunch',
      title: ' a ',
      content: '内容',
      imageFileNos: ['FL1'],
      tagNos: ['t2', 't10', 't1'],
      commentPermission: 'everyone',
      relatedStyleBoardNo: 'SB1',
      ...change,
    });

  it('trims its texts and sorts its tags', () => {
    const built = draft();
    // Tags sort as text, not as numbers, which puts t10 between t1 and t2.
    expect([built.title, built.tagNos]).toEqual(['a', ['t1', 't10', 't2']]);
  });

  // The first row breaks two rules at once and expects the title message, which fixes the order of
  // the checks: title before tags.
  it.each<[string, Partial<StreetPostDraftFields>, string]>([
    [
      'a title of spaces with 11 tags',
      { title: '  ', tagNos: Array.from({ length: 11 }, (_, i) => `t${i}`) },
      '请输入 1–128 字标题',
    ],
    ['no images', { imageFileNos: [] }, '请上传 1–9 张图片'],
    ['a blank image number', { imageFileNos: [' '] }, '图片文件编号无效'],
    [
      '11 tags',
      { tagNos: Array.from({ length: 11 }, (_, i) => `t${i}`) },
      '请选择至多 10 个有效标签',
    ],
    ['no style', { relatedStyleBoardNo: ' ' }, '必须关联一款本店在售款式'],
  ])('refuses %s', (_name, change, message) => {
    expect(() => draft(change)).toThrow(new StreetDraftValidationException(message));
  });
});
