/**
 * The small value types that the style catalogue and the studio host share: the status
 * enumerations, the version policy, nail shapes, finger slots, management permissions
 * and the six list filters.
 */
import { NailShapeNames } from '@/core/dictionaries/NailShapeNames';

import { isJsonObject, type JsonMap } from './strictJson';
import { StyleFormatError } from './styleFailures';

/** One member of a wire enumeration: its name and the API's text; compared by identity. */
export class StyleWireEnumMember<E extends string = string, N extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly wireValue: string,
  ) {
    // A subclass freezes once its own fields are set.
    if (new.target === StyleWireEnumMember) Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** A wire enumeration: its members by name, `values` in declaration order and `parse`. */
export type StyleWireEnum<M extends StyleWireEnumMember, N extends string> = {
  readonly [K in N]: M;
} & {
  readonly values: readonly M[];
  /** The member whose wire value equals `value`; else a format failure naming the key. */
  parse(value: unknown): M;
};

/**
 * Compares a text with each member's wire value in declaration order and takes the
 * first equal one; "Expected string enum: " + key for anything but a text, "Unknown "
 * + key + ": " + value for a text no member has.
 */
export function parseEnumValue<M extends StyleWireEnumMember>(
  values: readonly M[],
  value: unknown,
  key: string,
): M {
  if (typeof value !== 'string') throw new StyleFormatError(`Expected string enum: ${key}`);
  const member = values.find((candidate) => candidate.wireValue === value);
  if (member === undefined) throw new StyleFormatError(`Unknown ${key}: ${value}`);
  return member;
}

function wireEnum<const E extends string, const T extends Record<string, string>>(
  enumName: E,
  key: string,
  table: T,
): StyleWireEnum<StyleWireEnumMember<E, keyof T & string>, keyof T & string> {
  const values = Object.entries(table).map(
    ([name, wireValue]) => new StyleWireEnumMember(enumName, name as keyof T & string, wireValue),
  );
  return Object.freeze({
    ...(Object.fromEntries(values.map((member) => [member.name, member])) as {
      readonly [K in keyof T & string]: StyleWireEnumMember<E, keyof T & string>;
    }),
    values: Object.freeze(values),
    parse: (value: unknown) => parseEnumValue(values, value, key),
  });
}

type MemberOf<E> = E extends { readonly values: readonly (infer M)[] } ? M : never;

/** The review state of a board revision. */
export const StyleAuditStatus = wireEnum('StyleAuditStatus', 'audit_status', {
  draft: 'draft',
  submitted: 'submitted',
  approved: 'approved',
  rejected: 'rejected',
});
export type StyleAuditStatus = MemberOf<typeof StyleAuditStatus>;

/** The sale state of a board. */
export const StyleSaleStatus = wireEnum('StyleSaleStatus', 'sale_status', {
  draft: 'draft',
  onSale: 'on_sale',
  offSale: 'off_sale',
});
export type StyleSaleStatus = MemberOf<typeof StyleSaleStatus>;

/** The state of a legacy custom nail piece. */
export const StyleNailPieceStatus = wireEnum('StyleNailPieceStatus', 'piece_status', {
  draft: 'draft',
  submitted: 'submitted',
  approved: 'approved',
  rejected: 'rejected',
  offSale: 'off_sale',
});
export type StyleNailPieceStatus = MemberOf<typeof StyleNailPieceStatus>;

type FingerSlotName = 'l1' | 'l2' | 'l3' | 'l4' | 'l5' | 'r1' | 'r2' | 'r3' | 'r4' | 'r5';

/** One finger slot: its wire value ("L1" ... "R5") and its label. */
export class StyleFingerSlotMember extends StyleWireEnumMember<'StyleFingerSlot', FingerSlotName> {
  constructor(
    name: FingerSlotName,
    wireValue: string,
    readonly label: string,
  ) {
    super('StyleFingerSlot', name, wireValue);
    Object.freeze(this);
  }
}

const FINGER_SLOTS: readonly StyleFingerSlotMember[] = [
  new StyleFingerSlotMember('l1', 'L1', '左手拇指'),
  new StyleFingerSlotMember('l2', 'L2', '左手食指'),
  new StyleFingerSlotMember('l3', 'L3', '左手中指'),
  new StyleFingerSlotMember('l4', 'L4', '左手无名指'),
  new StyleFingerSlotMember('l5', 'L5', '左手小指'),
  new StyleFingerSlotMember('r1', 'R1', '右手拇指'),
  new StyleFingerSlotMember('r2', 'R2', '右手食指'),
  new StyleFingerSlotMember('r3', 'R3', '右手中指'),
  new StyleFingerSlotMember('r4', 'R4', '右手无名指'),
  new StyleFingerSlotMember('r5', 'R5', '右手小指'),
];

/** The ten finger slots, left thumb to right little finger. */
export const StyleFingerSlot = Object.freeze({
  ...(Object.fromEntries(FINGER_SLOTS.map((slot) => [slot.name, slot])) as {
    readonly [N in FingerSlotName]: StyleFingerSlotMember;
  }),
  values: Object.freeze([...FINGER_SLOTS]),
  parse: (value: unknown): StyleFingerSlotMember =>
    parseEnumValue(FINGER_SLOTS, value, 'finger_slot'),
});
export type StyleFingerSlot = StyleFingerSlotMember;

type MerchantStateName = 'draft' | 'reviewing' | 'published' | 'rejected' | 'offline';

/** The state a merchant sees of a board, with its label. */
export class MerchantStyleStateMember {
  constructor(
    readonly name: MerchantStateName,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MerchantStyleState.${this.name}`;
  }
}

const MERCHANT_STATES: readonly MerchantStyleStateMember[] = [
  new MerchantStyleStateMember('draft', '草稿'),
  new MerchantStyleStateMember('reviewing', '审核中'),
  new MerchantStyleStateMember('published', '已上架'),
  new MerchantStyleStateMember('rejected', '已驳回'),
  new MerchantStyleStateMember('offline', '已下架'),
];

export const MerchantStyleState = Object.freeze({
  ...(Object.fromEntries(MERCHANT_STATES.map((state) => [state.name, state])) as {
    readonly [N in MerchantStateName]: MerchantStyleStateMember;
  }),
  values: Object.freeze([...MERCHANT_STATES]),
});
export type MerchantStyleState = MerchantStyleStateMember;

export const APPROVED_DRAFT_MESSAGE = 'Approved style board must be on_sale or off_sale';

/**
 * What a merchant sees of a board revision and may do with it: the state shown, whether
 * the revision may be edited, and whether an earlier published version keeps selling.
 */
export class StyleVersionPolicy {
  private constructor(
    readonly state: MerchantStyleState,
    readonly editable: boolean,
    readonly hasOnSaleVersion: boolean,
  ) {
    Object.freeze(this);
  }

  /** The policy of a review and sale status; an approved board on sale status draft is refused. */
  static resolve(audit: StyleAuditStatus, sale: StyleSaleStatus): StyleVersionPolicy {
    const onSale = sale === StyleSaleStatus.onSale;
    if (sale === StyleSaleStatus.offSale) {
      return new StyleVersionPolicy(MerchantStyleState.offline, false, false);
    }
    switch (audit) {
      case StyleAuditStatus.draft:
        return new StyleVersionPolicy(MerchantStyleState.draft, true, onSale);
      case StyleAuditStatus.submitted:
        return new StyleVersionPolicy(MerchantStyleState.reviewing, false, onSale);
      case StyleAuditStatus.rejected:
        return new StyleVersionPolicy(MerchantStyleState.rejected, true, onSale);
      default:
        if (onSale) return new StyleVersionPolicy(MerchantStyleState.published, false, true);
        throw new StyleFormatError(APPROVED_DRAFT_MESSAGE);
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StyleVersionPolicy &&
      other.state === this.state &&
      other.editable === this.editable &&
      other.hasOnSaleVersion === this.hasOnSaleVersion
    );
  }
}

export const NAIL_SHAPE_CODE_MESSAGE = '甲型编码格式错误';
const NAIL_SHAPE_CODE = /^[a-z][a-z0-9_]{0,63}$/;

/** A nail shape by its dictionary code; equal when the codes are. */
export class StyleNailShape {
  private constructor(readonly code: string) {
    Object.freeze(this);
  }

  /** A shape from a JSON value; anything but a well-formed code fails with "甲型编码格式错误". */
  static parse(value: unknown): StyleNailShape {
    if (typeof value !== 'string' || !NAIL_SHAPE_CODE.test(value)) {
      throw new StyleFormatError(NAIL_SHAPE_CODE_MESSAGE);
    }
    return new StyleNailShape(value);
  }

  /** The app-wide display name of the code (it follows the loaded dictionary). */
  get label(): string {
    return NailShapeNames.label(this.code);
  }

  equals(other: unknown): boolean {
    return other instanceof StyleNailShape && other.code === this.code;
  }

  toJson(): string {
    return this.code;
  }

  toString(): string {
    return this.code;
  }
}

/** The management actions whose permissions the server sends. */
export type StyleManagementActionName =
  'edit' | 'copy' | 'create_from_offline' | 'offline' | 'discard_draft';

/**
 * The server's "permissions" object as received: action name to an object. An action is
 * allowed only when its entry is an object whose "allowed" is the boolean true.
 */
export class StyleManagementPermissions {
  static readonly none = new StyleManagementPermissions({});

  private constructor(private readonly entries: Readonly<JsonMap>) {
    Object.freeze(this);
  }

  /** The permissions of a JSON value; anything but an object allows nothing. */
  static fromJson(value: unknown): StyleManagementPermissions {
    if (!isJsonObject(value)) return StyleManagementPermissions.none;
    return new StyleManagementPermissions(Object.freeze({ ...value }));
  }

  allows(action: StyleManagementActionName | string): boolean {
    if (!Object.prototype.hasOwnProperty.call(this.entries, action)) return false;
    const entry = this.entries[action];
    return isJsonObject(entry) && entry.allowed === true;
  }

  /** The object as it was received. */
  toJson(): Readonly<JsonMap> {
    return this.entries;
  }
}

/** One of the six list filters: its label, its key (also its key in the status counts) and what it asks. */
export class BStyleBoardFilter {
  static readonly all = new BStyleBoardFilter('全部', 'all', null, null);
  static readonly draft = new BStyleBoardFilter('草稿', 'draft', StyleAuditStatus.draft, null);
  static readonly reviewing = new BStyleBoardFilter(
    '审核中',
    'reviewing',
    StyleAuditStatus.submitted,
    null,
  );
  static readonly published = new BStyleBoardFilter(
    '已上架',
    'published',
    StyleAuditStatus.approved,
    StyleSaleStatus.onSale,
  );
  static readonly rejected = new BStyleBoardFilter(
    '已驳回',
    'rejected',
    StyleAuditStatus.rejected,
    null,
  );
  static readonly offline = new BStyleBoardFilter(
    '已下架',
    'offline',
    null,
    StyleSaleStatus.offSale,
  );

  /** The six filters in the order the page shows them. */
  static readonly values: readonly BStyleBoardFilter[] = Object.freeze([
    BStyleBoardFilter.all,
    BStyleBoardFilter.draft,
    BStyleBoardFilter.reviewing,
    BStyleBoardFilter.published,
    BStyleBoardFilter.rejected,
    BStyleBoardFilter.offline,
  ]);

  private constructor(
    readonly label: string,
    readonly key: StyleStatusCountKey,
    readonly auditStatus: StyleAuditStatus | null,
    readonly saleStatus: StyleSaleStatus | null,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `BStyleBoardFilter.${this.key}`;
  }
}

/** The keys of a page's status counts, in their order. */
export const STYLE_STATUS_COUNT_KEYS = [
  'all',
  'draft',
  'reviewing',
  'published',
  'rejected',
  'offline',
] as const;
export type StyleStatusCountKey = (typeof STYLE_STATUS_COUNT_KEYS)[number];
