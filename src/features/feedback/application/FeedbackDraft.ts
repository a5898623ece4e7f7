/*
 * Turns the values of the feedback form into a validated request body, and pairs such a body with
 * an idempotency key in a form that can be stored. A draft is checked field by field, and the
 * first broken rule is thrown with the wire name of its field. The accepted body is then frozen as
 * JSON text, so each read, each store and each resend starts from the same content. Stored text is
 * checked again on the way back, because it may not be what was written.
 */
import { secureRandomHex } from '@/core/foundation/random';

import { type FeedbackEnvironment, FeedbackFormatError } from '../domain/feedbackTypes';

/** The feedback categories in the form's order, with their labels. */
export const FEEDBACK_CATEGORIES = [
  { key: 'functional', label: '功能异常' },
  { key: 'display', label: '页面显示' },
  { key: 'performance', label: '卡顿闪退' },
  { key: 'suggestion', label: '改进建议' },
  { key: 'other', label: '其他' },
] as const;
/**
 * Derived from the list above, so adding an entry there extends both this type and the check in
 * `toRequest`.
 */
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number]['key'];

export const FEEDBACK_DEFAULT_CATEGORY: FeedbackCategory = 'other';
export const FEEDBACK_MAX_SCREENSHOTS = 6;
export const FEEDBACK_DESCRIPTION_MIN = 5;
export const FEEDBACK_DESCRIPTION_MAX = 1000;

/**
 * The limits 5, 1000 and 6 are written out in these texts, so a change to the constants above
 * needs a change here too.
 */
export const FeedbackValidationMessages = {
  description: '请填写5～1000字的问题描述，不包含特殊控制字符',
  category: '请选择问题类型',
  contactPhone: '请输入有效的手机号或带区号座机',
  screenshots: '最多上传6张完整且不重复的截图',
} as const;

/** A form value the submission refuses, with the wire name of its field. */
export class FeedbackValidation extends Error {
  override readonly name = 'FeedbackValidation';
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

/** CR LF and then lone CR become LF; then trimmed. */
export function normalizeFeedbackText(text: string): string {
  // CR LF has to go first. If lone CRs were replaced first, each CR LF would become two line
  // breaks.
  return text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').trim();
}

/** The length in code points (a lone surrogate counts as one). */
export function codePointLength(text: string): number {
  // `Array.from` walks a string by code points, so one emoji counts as 1 where `length` gives 2.
  return Array.from(text).length;
}

function hasForbiddenCodePoint(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    // Of the control characters below 32, only tab (9) and line feed (10) are allowed.
    if (code < 32 && code !== 9 && code !== 10) return true;
    // The loop joins a valid surrogate pair into one code point above 0xffff, so a value in this
    // range is an unpaired half.
    if (code >= 0xd800 && code <= 0xdfff) return true;
  }
  return false;
}

/**
 * Checks the typed characters before separators are removed, so a letter is refused rather than
 * stripped. It allows a plus anywhere; `CONTACT_NUMBER` then restricts it to the front.
 */
const CONTACT_CHARACTERS = /^[0-9+ ()-]+$/;
const CONTACT_SEPARATORS = /[ ()-]/g;
/**
 * Applied to the text without separators: `(010) 6552-8888` becomes `01065528888`, 11 digits
 * within the 6 to 20 allowed.
 */
const CONTACT_NUMBER = /^\+?[0-9]{6,20}$/;

/** The form's values at the moment of submitting. */
export class FeedbackDraft {
  constructor(
    readonly description: string,
    readonly contactPhone: string,
    readonly category: string,
    readonly screenshotFileNos: readonly string[],
    readonly environment: FeedbackEnvironment,
  ) {}

  /** The request body, keys in the wire order; fails with `FeedbackValidation`. */
  toRequest(): Record<string, unknown> {
    // The normalised text is both what is measured and what is sent, so surrounding blanks cannot
    // help reach the minimum.
    const description = normalizeFeedbackText(this.description);
    const length = codePointLength(description);
    if (
      length < FEEDBACK_DESCRIPTION_MIN ||
      length > FEEDBACK_DESCRIPTION_MAX ||
      hasForbiddenCodePoint(description)
    ) {
      throw new FeedbackValidation('description', FeedbackValidationMessages.description);
    }
    if (!FEEDBACK_CATEGORIES.some((category) => category.key === this.category)) {
      throw new FeedbackValidation('category', FeedbackValidationMessages.category);
    }
    const contact = this.contactPhone;
    const trimmed = contact.trim();
    const digits = trimmed.replace(CONTACT_SEPARATORS, '');
    // The contact is optional: the character and number checks are skipped when their text is
    // empty. The limit of 64 applies to the untrimmed input.
    if (
      codePointLength(contact) > 64 ||
      (trimmed !== '' && !CONTACT_CHARACTERS.test(trimmed)) ||
      (digits !== '' && !CONTACT_NUMBER.test(digits))
    ) {
      throw new FeedbackValidation('contact_phone', FeedbackValidationMessages.contactPhone);
    }
    const files = this.screenshotFileNos;
    if (
      files.length > FEEDBACK_MAX_SCREENSHOTS ||
      new Set(files).size !== files.length ||
      files.some((fileNo) => fileNo === '')
    ) {
      throw new FeedbackValidation('screenshot_file_nos', FeedbackValidationMessages.screenshots);
    }
    return {
      category: this.category,
      description,
      screenshot_file_nos: [...files],
      contact_phone: digits === '' ? null : digits,
      environment: JSON.parse(JSON.stringify(this.environment)) as unknown,
    };
  }
}

/**
 * Generated keys have 9 + 32 = 41 characters from this set, well within 8 to 128.
 */
const PENDING_KEY = /^[A-Za-z0-9._:-]{8,128}$/;
export const PENDING_UNREADABLE = '待确认请求不可用';

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives "object" for null and for arrays, so both are excluded by hand.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The submission being sent or awaiting confirmation: its key and body. */
export class FeedbackPending {
  private constructor(
    readonly key: string,
    private readonly bodyText: string,
  ) {}

  static of(key: string, body: Record<string, unknown>): FeedbackPending {
    // Serialising here takes a snapshot: later changes to `body` do not reach the submission. The
    // key is not checked here, only in `decode`.
    return new FeedbackPending(key, JSON.stringify(body));
  }

  /** The body as a fresh map. */
  get body(): Record<string, unknown> {
    return JSON.parse(this.bodyText) as Record<string, unknown>;
  }

  /** {"key", "body"} as JSON text. */
  encode(): string {
    return JSON.stringify({ key: this.key, body: this.body });
  }

  /** The stored form; fails with "待确认请求不可用" when it is not one. */
  static decode(text: string): FeedbackPending {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new FeedbackFormatError(PENDING_UNREADABLE);
    }
    if (!isObject(value) || typeof value.key !== 'string' || !PENDING_KEY.test(value.key)) {
      throw new FeedbackFormatError(PENDING_UNREADABLE);
    }
    const body = value.body;
    // `category` only has to be a string and is not compared with the current list, so a stored
    // submission can still be resent after the list changes. A missing contact is accepted as well
    // as a null one.
    if (
      !isObject(body) ||
      typeof body.description !== 'string' ||
      typeof body.category !== 'string' ||
      !Array.isArray(body.screenshot_file_nos) ||
      !body.screenshot_file_nos.every((fileNo) => typeof fileNo === 'string') ||
      !(
        body.contact_phone === undefined ||
        body.contact_phone === null ||
        typeof body.contact_phone === 'string'
      ) ||
      !isObject(body.environment)
    ) {
      throw new FeedbackFormatError(PENDING_UNREADABLE);
    }
    // The whole parsed body is passed on, including keys not checked above, so the resend matches
    // what was first stored.
    return FeedbackPending.of(value.key, body);
  }
}

/** "feedback-" and 32 lower-case hex digits from the secure random source. */
export function feedbackIdempotencyKey(): string {
  return `feedback-${secureRandomHex(32)}`;
}
