import { isLosslessNumber } from 'lossless-json';

import { isJsonObject } from '@/core/network/backendBody';

export const NAIL_SHAPE_FORMAT_MESSAGE = '甲型字典格式错误';
export const NAIL_SHAPE_CONTENT_MESSAGE = '甲型字典内容错误';
export const NAIL_SHAPE_EMPTY_MESSAGE = '甲型字典尚未配置';

/** The nail-shape dictionary is malformed; the message may be shown as it is. */
export class NailShapeDictionaryFormatError extends Error {
  override readonly name = 'NailShapeDictionaryFormatError';
}

const CODE = /^[a-z][a-z0-9_]{0,63}$/;
const INTEGER_LEXEME = /^-?(0|[1-9][0-9]*)$/;

/**
 * A JSON integer: a number written without fraction or exponent. Bodies decoded
 * by the API parser keep such lexemes (2.0, 1e3) as `LosslessNumber`s.
 */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (isLosslessNumber(value) && INTEGER_LEXEME.test(value.value)) {
    const number = Number(value.value);
    return Number.isSafeInteger(number) ? number : null;
  }
  return null;
}

/** One nail shape: its code, its name as sent and its place in the list. */
export class NailShapeItem {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly sortOrder: number,
  ) {
    Object.freeze(this);
  }

  toJson(): { code: string; name: string; sort_order: number } {
    return { code: this.code, name: this.name, sort_order: this.sortOrder };
  }
}

/** A validated dictionary: at least one item, codes unique, ordered by sort order, then code. */
export class NailShapeSnapshot {
  readonly items: readonly NailShapeItem[];

  private constructor(
    readonly version: string,
    items: NailShapeItem[],
  ) {
    this.items = Object.freeze(items);
    Object.freeze(this);
  }

  /** Reads a dictionary ({"version", "items"}); fails with `NailShapeDictionaryFormatError`. */
  static parse(json: unknown): NailShapeSnapshot {
    if (!isJsonObject(json) || typeof json.version !== 'string' || !Array.isArray(json.items)) {
      throw new NailShapeDictionaryFormatError(NAIL_SHAPE_FORMAT_MESSAGE);
    }
    const items: NailShapeItem[] = [];
    const codes = new Set<string>();
    for (const element of json.items as unknown[]) {
      const item = isJsonObject(element) ? element : null;
      const code = item?.code;
      const name = item?.name;
      const sortOrder = integerOf(item?.sort_order);
      if (
        typeof code !== 'string' ||
        !CODE.test(code) ||
        typeof name !== 'string' ||
        name.trim() === '' ||
        sortOrder === null ||
        codes.has(code)
      ) {
        throw new NailShapeDictionaryFormatError(NAIL_SHAPE_CONTENT_MESSAGE);
      }
      codes.add(code);
      items.push(new NailShapeItem(code, name, sortOrder));
    }
    if (items.length === 0) throw new NailShapeDictionaryFormatError(NAIL_SHAPE_EMPTY_MESSAGE);
    items.sort((a, b) =>
      a.sortOrder !== b.sortOrder ? a.sortOrder - b.sortOrder : a.code < b.code ? -1 : 1,
    );
    return new NailShapeSnapshot(json.version, items);
  }

  /** The stored form: "version", then "items" in this snapshot's order. */
  toJson(): { version: string; items: ReturnType<NailShapeItem['toJson']>[] } {
    return { version: this.version, items: this.items.map((item) => item.toJson()) };
  }
}
