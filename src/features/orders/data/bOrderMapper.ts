/**
 * Turns the order wire records into the order domain types and enforces every rule that
 * those types promise. A detail arrives either in the historical order shape or in the
 * frozen production snapshot shape (with "style_snapshot", "purchase_mode", "piece_count",
 * per-item quantities and frozen fees); `mapBOrderWireDetail` tells them apart, checks and
 * adapts the raw object, decodes it and maps it.
 */
import {
  BOrderDetail,
  type BOrderListItem,
  type BOrderPage,
  type JsonObject,
  type JsonValue,
  LosslessNumber,
  type OrderItem,
  standardSerializers,
} from '@tavrin/b-api';

import { trimUnicode } from '@/core/foundation/text';
import { ApiException } from '@/core/network/ApiException';

import {
  AfterSaleStatus,
  AfterSaleStatusRules,
  type FingerSlot,
  FulfillmentMethod,
  FulfillmentStatus,
  NailType,
  type OrderCancellation,
  type OrderCancellationSource,
  type OrderDetail,
  type OrderFulfillment,
  OrderItemSelectionSource,
  type OrderNailItem,
  type OrderNailPieceShipment,
  type OrderNailProfileEntry,
  type OrderPage,
  OrderRefundStatus,
  OrderStatus,
  type OrderSummary,
  OrderTimelineKey,
  type OrderTimelineNode,
  OrderTimelineStatus,
  ProductionSubStatus,
} from '../domain/orderModels';

/** A broken rule of the order data; reported to callers inside a parse `ApiException`. */
export class OrderStateError extends Error {
  /**
   * Sets the name that logs and `String(error)` show to 'StateError', which differs from the class
   * name, so code that compares `error.name` must use this text.
   */
  override readonly name = 'StateError';
}

/**
 * `itemSelection` is a prefix: the function of that name appends the source and the piece number
 * to it. The other entries are complete messages, and `invalidQuantityOrFees` serves both the
 * piece total check and the fee check.
 */
export const ORDER_MAPPING_MESSAGES = {
  missingHistoricalOrder: 'Missing historical order',
  missingOrderDetail: 'Missing order detail',
  incompleteSnapshot: 'Incomplete frozen production snapshot',
  invalidSnapshotItem: 'Invalid frozen production item',
  invalidQuantityOrFees: 'Invalid production quantity or frozen fees',
  timelineCount: 'Order timeline must contain exactly 10 nodes',
  timelineSequence: 'Order timeline sequence violates D-025',
  nailProfile: 'Order nail profile must contain ten unique fingers',
  nailPieceShipment: 'Invalid nail-piece shipment',
  itemSelection: 'Invalid order item selection: source=',
} as const;

/** Nail-piece and after-sale numbers. */
const BUSINESS_NO = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;
/**
 * Like the two text limits below, this is compared with `length` after trimming, so it counts
 * UTF-16 units and not bytes.
 */
const BUSINESS_NO_MAX = 64;
const SHIPMENT_TEXT_MAX = 128;
const CANCELLATION_REASON_MAX = 512;
const SNAPSHOT_ITEMS_MAX = 10;
const FULL_SET = 'full_set';
const PURCHASE_MODES: ReadonlySet<string> = new Set([FULL_SET, 'single_piece']);

/**
 * The declaration order of `OrderTimelineKey` is the sequence `mapTimeline` demands, and its size
 * is the node count demanded there. Reordering or adding a member therefore changes which
 * timelines are accepted.
 */
const TIMELINE_KEYS = Object.values(OrderTimelineKey);

// Wire member name -> domain member. The same-named enumerations use the domain table
// itself (each member maps to its own name).
const FINGER_SLOTS: Readonly<Record<string, FingerSlot>> = {
  L1: 'l1',
  L2: 'l2',
  L3: 'l3',
  L4: 'l4',
  L5: 'l5',
  R1: 'r1',
  R2: 'r2',
  R3: 'r3',
  R4: 'r4',
  R5: 'r5',
};
/**
 * The keys are the names of the decoded wire members, and `cUser` and `bStore` change their name
 * on the way. A new wire source needs an entry here, or `convert` refuses it.
 */
const CANCELLATION_SOURCES: Readonly<Record<string, OrderCancellationSource>> = {
  cUser: 'customer',
  bStore: 'store',
  admin: 'admin',
  system: 'system',
};

/**
 * Looks up the name of a decoded enum member in a domain table, so L1 gives 'l1' through
 * `FINGER_SLOTS`. A name without an entry throws instead of yielding undefined, and the failure
 * text ends with that name.
 */
function convert<D extends string>(
  table: Readonly<Record<string, D>>,
  member: { readonly name: string },
  failure: string,
): D {
  // The own-property test matters because a plain lookup of a name such as "toString" would find
  // the inherited function and return it as a domain value.
  if (!Object.prototype.hasOwnProperty.call(table, member.name)) {
    throw new OrderStateError(failure + member.name);
  }
  return table[member.name] as D;
}

const orderStatusOf = (m: { name: string }) => convert(OrderStatus, m, 'Unknown order status: ');
const productionOf = (m: { name: string }) =>
  convert(ProductionSubStatus, m, 'Unknown production status: ');
const methodOf = (m: { name: string }) =>
  convert(FulfillmentMethod, m, 'Unknown fulfillment method: ');
const fulfillmentStatusOf = (m: { name: string }) =>
  convert(FulfillmentStatus, m, 'Unknown fulfillment status: ');
const refundOf = (m: { name: string }) => convert(OrderRefundStatus, m, 'Unknown refund status: ');
const afterSaleOf = (m: { name: string }) =>
  convert(AfterSaleStatus, m, 'Unknown after-sale status: ');
const cancellationSourceOf = (m: { name: string }) =>
  convert(CANCELLATION_SOURCES, m, 'Unknown cancellation source: ');
const fingerSlotOf = (m: { name: string }) => convert(FINGER_SLOTS, m, 'Unknown finger slot: ');
const nailTypeOf = (m: { name: string }) => convert(NailType, m, 'Unknown nail type: ');
const timelineKeyOf = (m: { name: string }) =>
  convert(OrderTimelineKey, m, 'Unknown timeline key: ');
const timelineStatusOf = (m: { name: string }) =>
  convert(OrderTimelineStatus, m, 'Unknown timeline status: ');

/** Runs one mapping step: an `ApiException` passes, any other failure becomes a parse one. */
function guard<T>(body: () => T): T {
  try {
    return body();
  } catch (error) {
    // An `ApiException` goes on unchanged, which keeps its kind and avoids wrapping it in a second
    // parse exception.
    if (error instanceof ApiException) throw error;
    throw ApiException.parse(error);
  }
}

/**
 * Builds the exception without throwing it, so callers write `throw` themselves. The checks in
 * `mapBOrderWireDetail` need it because they run outside `guard`, where a bare `OrderStateError`
 * would reach the caller unconverted.
 */
function snapshotFailure(message: string): ApiException {
  return ApiException.parse(new OrderStateError(message));
}

// Raw JSON readers. Bodies keep the lexeme of fractional, exponent and long numbers as
// `LosslessNumber`; values made in code are plain numbers.

function isObject(value: JsonValue | undefined): value is JsonObject {
  // `LosslessNumber` is a class instance, so `typeof` reports 'object' for it too. Without the
  // last test a long or fractional number would pass as a JSON object and be read by key.
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof LosslessNumber)
  );
}

/**
 * Treats an absent key and an explicit null alike. Zero, false and an empty string count as
 * present, which matters for keys such as `nail_piece_no`.
 */
function isPresent(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

/** The value of a JSON number; null for anything else. */
function numberOf(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  // Precision beyond a double is lost here, while a lexeme such as "1.50" gives 1.5. Code that
  // needs an exact whole number goes through `integerOf` instead.
  if (value instanceof LosslessNumber) return Number(value.value);
  return null;
}

/** The value of a JSON number written as an integer (no fraction, no exponent); else null. */
function integerOf(value: JsonValue | undefined): number | null {
  // The safe-integer limit keeps sums and comparisons exact. Lexemes "12.0" and "1e2" give null
  // although their values are whole, and "9007199254740993" gives null because it lies past the
  // safe range.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (value instanceof LosslessNumber && /^-?[0-9]+$/.test(value.value)) {
    const parsed = Number(value.value);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/**
 * Returns the error for the caller to throw. The readers that use it run inside `mapBOrderDetail`,
 * whose `guard` turns the `TypeError` into a parse `ApiException`.
 */
function typeFailure(key: string, expected: string): TypeError {
  return new TypeError(`"${key}" is not ${expected}`);
}

/** A number at `key`, truncated to an integer; `fallback` when absent or null. */
function truncatedNumber(object: JsonObject, key: string, fallback: number): number {
  const value = object[key];
  if (!isPresent(value)) return fallback;
  const parsed = numberOf(value);
  if (parsed === null) throw typeFailure(key, 'a number');
  // Drops the fraction toward zero, so 2.9 gives 2 and -2.7 gives -2. This reader is looser than
  // `integerOf`: it accepts fractions and exponents and checks neither sign nor range.
  return Math.trunc(parsed);
}

/** A text at `key`; null when absent or null. */
function optionalText(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (!isPresent(value)) return null;
  if (typeof value !== 'string') throw typeFailure(key, 'a string');
  return value;
}

/**
 * Checks the type alone and keeps nothing, so a text in such a field fails the order even though
 * the value does not appear in the result.
 */
function requireNumberWhenPresent(object: JsonObject, key: string): void {
  if (isPresent(object[key]) && numberOf(object[key]) === null) throw typeFailure(key, 'a number');
}

/**
 * Answers null for an unusable number and leaves it to the caller whether that is an error. " A-12
 * " gives "A-12"; "-A1" gives null because the first character must be a letter or digit, and so
 * does a number of 65 characters.
 */
function validBusinessNo(text: string | null): string | null {
  if (text === null) return null;
  const trimmed = trimUnicode(text);
  return trimmed.length >= 1 && trimmed.length <= BUSINESS_NO_MAX && BUSINESS_NO.test(trimmed)
    ? trimmed
    : null;
}

/** One page of the order list; its rows are mapped under the one guard of the page. */
export function mapBOrderPage(page: BOrderPage): OrderPage {
  return guard(() => {
    const rows = page.items;
    const items = new Array<OrderSummary>(rows.length);
    // A row that fails stops the loop, so one unknown enum member fails the whole page; no partial
    // page is returned.
    for (let i = 0; i < rows.length; i++) items[i] = summaryOf(rows[i] as BOrderListItem);
    return { items: Object.freeze(items), hasMore: page.hasMore, nextCursor: page.nextCursor };
  });
}

/** One row of the order list; the row's payment time is not kept. */
export function mapBOrderSummary(item: BOrderListItem): OrderSummary {
  return guard(() => summaryOf(item));
}

/**
 * Runs without a guard of its own, so both callers wrap it. Four fields pass through `convert` and
 * can throw; the rest are copied as decoded.
 */
function summaryOf(item: BOrderListItem): OrderSummary {
  return {
    orderNo: item.orderNo,
    status: orderStatusOf(item.orderStatus),
    productionSubStatus: productionOf(item.productionSubStatus),
    fulfillmentMethod: methodOf(item.fulfillmentMethod),
    itemCount: item.itemCount,
    coverImageUrl: item.coverImageUrl,
    payableCent: item.payableCent,
    refundStatus: refundOf(item.refundStatus),
    refundedCent: item.refundedCent,
    buyerNickname: item.buyerNickname,
    createdAt: item.createdAt,
    acceptDeadlineAt: item.acceptDeadlineAt,
    isGiftOrder: item.isGiftOrder,
  };
}

/**
 * Malformed data deliberately counts as a snapshot: a missing item list or an item that is no
 * object returns true and then fails the snapshot checks. Among well-formed items, a version of 0
 * or none means the historical shape, while a version of 3 on a single item is enough for the
 * snapshot shape. An empty list without a style counts as historical.
 */
function isFrozenSnapshot(json: JsonObject): boolean {
  if (isPresent(json.style_snapshot)) return true;
  const items = json.items;
  if (!Array.isArray(items)) return true;
  return items.some((item: JsonValue) => {
    if (!isObject(item)) return true;
    const version = item.source_style_version_no;
    return isPresent(version) && numberOf(version) !== 0;
  });
}

function decodeDetail(adapted: JsonObject): BOrderDetail {
  return standardSerializers.read(BOrderDetail, adapted);
}

/**
 * One order from the raw "data" object of a detail or action reply. A detail that breaks a
 * check of the frozen production snapshot fails with a parse `ApiException`; a failure to
 * decode the adapted object goes back as the decoder raised it.
 */
export function mapBOrderWireDetail(json: JsonObject): OrderDetail {
  if (!isFrozenSnapshot(json)) {
    // The cast holds because `isFrozenSnapshot` returns false only for an array in which each
    // element is an object.
    const items = json.items as readonly JsonObject[];
    // Works on copies, so the caller's JSON stays as it was. The added keys come after the spread
    // and thus replace values already in the item. The selection source follows from the piece
    // number: present gives 'custom_piece', absent or null gives 'main_style', which are pairings
    // `itemSelection` can accept.
    const adapted: JsonObject = {
      ...json,
      items: items.map((item) => ({
        ...item,
        unit_price_cent: 0,
        selection_source: isPresent(item.nail_piece_no) ? 'custom_piece' : 'main_style',
      })),
    };
    // The cast widens the type so that a null from the decoder can be tested and reported under
    // its own message instead of failing later on a property read.
    const decoded = decodeDetail(adapted) as BOrderDetail | null;
    if (decoded === null) throw snapshotFailure(ORDER_MAPPING_MESSAGES.missingHistoricalOrder);
    // Without the raw object as second argument, the mapping uses its defaults: quantity 1 per
    // item, zero fees, and a piece count equal to the number of items.
    return mapBOrderDetail(decoded);
  }

  const items = json.items;
  const amount = json.amount_summary;
  const mode = json.purchase_mode;
  const pieceCount = integerOf(json.piece_count);
  // The envelope is checked before any item is read, because the loop and the fee check below rely
  // on `items` being an array, `amount` an object and `pieceCount` a number. A piece count written
  // as "10.0" ends here as well, since `integerOf` gives null for it.
  if (
    !Array.isArray(items) ||
    items.length === 0 ||
    items.length > SNAPSHOT_ITEMS_MAX ||
    !isObject(amount) ||
    typeof mode !== 'string' ||
    !PURCHASE_MODES.has(mode) ||
    pieceCount === null
  ) {
    throw snapshotFailure(ORDER_MAPPING_MESSAGES.incompleteSnapshot);
  }
  const fullSet = mode === FULL_SET;

  let total = 0;
  for (const item of items as readonly JsonValue[]) {
    const quantity = isObject(item) ? integerOf(item.quantity) : null;
    const version = isObject(item) ? integerOf(item.source_style_version_no) : null;
    const pieceNo = isObject(item) ? item.nail_piece_no : null;
    // In a full set each item stands for one piece, so its quantity must be 1 and it may not carry
    // a drawing price per unit. In single-piece mode larger quantities and such a price are
    // allowed. The piece number need only be non-empty here; the pattern of `validBusinessNo` is
    // not applied.
    if (
      !isObject(item) ||
      quantity === null ||
      quantity < 1 ||
      version === null ||
      version < 1 ||
      typeof pieceNo !== 'string' ||
      pieceNo === '' ||
      (fullSet && (quantity !== 1 || isPresent(item.drawing_unit_cent)))
    ) {
      throw snapshotFailure(ORDER_MAPPING_MESSAGES.invalidSnapshotItem);
    }
    total += quantity;
  }
  // Quantities 3 and 2 need a `piece_count` of 5. A full set must also total 10, and since each of
  // its items counts 1, that means exactly ten items.
  if (total !== pieceCount || (fullSet && total !== 10)) {
    throw snapshotFailure(ORDER_MAPPING_MESSAGES.invalidQuantityOrFees);
  }
  // Absent fees are rejected here although `truncatedNumber` would later read them as 0. Zero
  // itself is a valid fee; negative and fractional amounts are not.
  for (const key of ['drawing_total_cent', 'material_total_cent', 'freight_cent']) {
    const fee = integerOf(amount[key]);
    if (fee === null || fee < 0)
      throw snapshotFailure(ORDER_MAPPING_MESSAGES.invalidQuantityOrFees);
  }

  // The selection source is null because `mapItem` does not consult it for these items: a present
  // version number already decides that they are custom pieces.
  const adapted: JsonObject = {
    ...json,
    items: (items as readonly JsonObject[]).map((item) => ({
      ...item,
      unit_price_cent: 0,
      selection_source: null,
    })),
  };
  const decoded = decodeDetail(adapted) as BOrderDetail | null;
  if (decoded === null) throw snapshotFailure(ORDER_MAPPING_MESSAGES.missingOrderDetail);
  // The original object goes along because quantities, pattern codes, style data and fees are read
  // from it and not from the decoded detail.
  return mapBOrderDetail(decoded, json);
}

/**
 * Nodes are converted before they are counted, so an unknown key or status is reported ahead of a
 * wrong count. Comparing each position with `TIMELINE_KEYS` then rules out swapped, repeated and
 * foreign nodes in one pass.
 */
function mapTimeline(detail: BOrderDetail): readonly OrderTimelineNode[] {
  const nodes = detail.timeline.map((node): OrderTimelineNode => ({
    key: timelineKeyOf(node.nodeKey),
    title: node.title,
    status: timelineStatusOf(node.status),
    occurredAt: node.occurredAt,
  }));
  if (nodes.length !== TIMELINE_KEYS.length) {
    throw new OrderStateError(ORDER_MAPPING_MESSAGES.timelineCount);
  }
  nodes.forEach((node, index) => {
    if (node.key !== TIMELINE_KEYS[index]) {
      throw new OrderStateError(ORDER_MAPPING_MESSAGES.timelineSequence);
    }
  });
  return Object.freeze(nodes);
}

function mapNailProfile(detail: BOrderDetail): readonly OrderNailProfileEntry[] {
  const entries = detail.nailProfile.map((finger): OrderNailProfileEntry => {
    // The result is dropped on purpose: the call serves to reject an unknown nail type, which the
    // mapped entry does not carry.
    if (finger.nailType !== null) nailTypeOf(finger.nailType);
    return {
      fingerSlot: fingerSlotOf(finger.fingerSlot),
      recommendedSize: finger.recommendedSize,
      note: finger.note,
    };
  });
  const slots = new Set(entries.map((entry) => entry.fingerSlot));
  // Both tests are needed. Eleven entries with one repeated finger still give ten distinct slots,
  // and ten entries with a repeat give nine. Together with the ten members of `FINGER_SLOTS`,
  // passing means each finger occurs once.
  if (entries.length !== 10 || slots.size !== 10) {
    throw new OrderStateError(ORDER_MAPPING_MESSAGES.nailProfile);
  }
  return Object.freeze(entries);
}

/**
 * Accepts three pairings of source and piece number: main style without a number, custom piece
 * with a valid one, and no source with a valid one, which becomes `legacyCustomPiece`. Everything
 * else throws, with the received values in the message.
 */
function itemSelection(item: OrderItem): Pick<OrderNailItem, 'selectionSource' | 'nailPieceNo'> {
  const source = item.selectionSource?.name ?? null;
  const valid = validBusinessNo(item.nailPieceNo);
  // Tests the received number and not `valid`, so a main-style item with a malformed number fails
  // instead of passing as one without a number.
  if (source === OrderItemSelectionSource.mainStyle && item.nailPieceNo === null) {
    return { selectionSource: OrderItemSelectionSource.mainStyle, nailPieceNo: null };
  }
  if (source === OrderItemSelectionSource.customPiece && valid !== null) {
    return { selectionSource: OrderItemSelectionSource.customPiece, nailPieceNo: valid };
  }
  if (source === null && valid !== null) {
    return { selectionSource: OrderItemSelectionSource.legacyCustomPiece, nailPieceNo: valid };
  }
  throw new OrderStateError(
    `${ORDER_MAPPING_MESSAGES.itemSelection}${source ?? 'null'}, nailPieceNo=${item.nailPieceNo ?? 'null'}`,
  );
}

function mapItem(item: OrderItem, raw: JsonObject | null): OrderNailItem {
  // An item whose raw record has a version number is a custom piece and keeps its piece number as
  // decoded, neither trimmed nor matched against the pattern. Other items go through the stricter
  // `itemSelection`.
  const selection =
    raw === null || !isPresent(raw.source_style_version_no)
      ? itemSelection(item)
      : { selectionSource: OrderItemSelectionSource.customPiece, nailPieceNo: item.nailPieceNo };
  const fingerSlot = fingerSlotOf(item.fingerSlot);
  let quantity = 1;
  let patternCode: string | null = null;
  if (raw !== null) {
    quantity = truncatedNumber(raw, 'quantity', 1);
    requireNumberWhenPresent(raw, 'source_style_version_no');
    requireNumberWhenPresent(raw, 'drawing_unit_cent');
    const pattern = optionalText(raw, 'pattern_code');
    // A pattern code of blanks becomes an empty string and not null, so readers must handle both.
    patternCode = pattern === null ? null : trimUnicode(pattern);
  }
  return {
    fingerSlot,
    ...selection,
    snapshotTitle: item.snapshotTitle,
    snapshotImageUrl: item.snapshotImageUrl,
    quantity,
    patternCode,
  };
}

function mapShipment(detail: BOrderDetail): OrderNailPieceShipment | null {
  const shipment = detail.nailPieceShipment;
  if (shipment === null) return null;
  const expressCompany = trimUnicode(shipment.expressCompany);
  const trackingNo = trimUnicode(shipment.trackingNo);
  // Applied to the trimmed texts, so a carrier name of blanks fails the order. A shipment is
  // either complete or null; a half-filled one is not passed on.
  const fits = (text: string) => text.length >= 1 && text.length <= SHIPMENT_TEXT_MAX;
  if (!fits(expressCompany) || !fits(trackingNo)) {
    throw new OrderStateError(ORDER_MAPPING_MESSAGES.nailPieceShipment);
  }
  return {
    expressCompany,
    trackingNo,
    sentAt: shipment.sentAt,
    receivedAt: shipment.receivedAt,
  };
}

function mapFulfillment(detail: BOrderDetail): OrderFulfillment {
  const info = detail.fulfillmentInfo;
  const method = methodOf(info.fulfillmentMethod);
  // Called for its check alone. The fulfilment status of the order comes from the detail itself,
  // but an unknown one in this block still fails the mapping.
  fulfillmentStatusOf(info.fulfillmentStatus);
  const receiver = info.receiverSnapshot;
  return {
    method,
    expressCompany: info.expressCompany,
    trackingNo: info.trackingNo,
    receiver:
      receiver === null
        ? null
        : {
            province: receiver.province,
            city: receiver.city,
            district: receiver.district,
            detailAddress: receiver.detailAddress,
          },
    shippedAt: info.shippedAt,
  };
}

/**
 * Cancellation data is kept only for a cancelled order. A reason that is blank or longer than 512
 * after trimming drops the whole block to null and leaves the order readable, whereas an unknown
 * source throws.
 */
function mapCancellation(detail: BOrderDetail, status: OrderStatus): OrderCancellation | null {
  const cancellation = detail.cancellation;
  if (status !== OrderStatus.cancelled || cancellation === null) return null;
  const reason = trimUnicode(cancellation.reason);
  if (reason.length < 1 || reason.length > CANCELLATION_REASON_MAX) return null;
  return {
    source: cancellationSourceOf(cancellation.source_),
    reason,
    cancelledAt: cancellation.cancelledAt,
  };
}

/**
 * What the raw snapshot adds to the decoded detail, already checked for type. `rawItems` runs
 * parallel to the decoded items by index, and null `fees` make the three fee amounts 0.
 */
interface SnapshotFacts {
  readonly hasStyleSnapshot: boolean;
  readonly skuImageUrl: string;
  readonly mainNailShape: string;
  readonly purchaseMode: string;
  readonly pieceCount: number;
  readonly rawItems: readonly JsonValue[];
  readonly fees: JsonObject | null;
}

/**
 * Also copes with snapshots that did not pass through `mapBOrderWireDetail`: absent fields take
 * the same defaults as a missing snapshot, while a present field of the wrong type throws.
 */
function snapshotFacts(snapshot: JsonObject | null, itemCount: number): SnapshotFacts {
  if (snapshot === null) {
    return {
      hasStyleSnapshot: false,
      skuImageUrl: '',
      mainNailShape: '',
      purchaseMode: FULL_SET,
      pieceCount: itemCount,
      rawItems: [],
      fees: null,
    };
  }
  const style = snapshot.style_snapshot;
  if (isPresent(style) && !isObject(style)) throw typeFailure('style_snapshot', 'an object');
  const items = snapshot.items;
  if (isPresent(items) && !Array.isArray(items)) throw typeFailure('items', 'a list');
  const fees = snapshot.amount_summary;
  if (isPresent(fees) && !isObject(fees)) throw typeFailure('amount_summary', 'an object');
  return {
    hasStyleSnapshot: isPresent(style),
    skuImageUrl: (isObject(style) ? optionalText(style, 'sku_image_url') : null) ?? '',
    mainNailShape: (isObject(style) ? optionalText(style, 'main_nail_shape') : null) ?? '',
    purchaseMode: optionalText(snapshot, 'purchase_mode') ?? FULL_SET,
    pieceCount: truncatedNumber(snapshot, 'piece_count', itemCount),
    rawItems: Array.isArray(items) ? (items as readonly JsonValue[]) : [],
    fees: isObject(fees) ? fees : null,
  };
}

/**
 * An index past the end or a null entry gives null, and `mapItem` then uses its defaults. An entry
 * of another type is an error.
 */
function rawItemAt(facts: SnapshotFacts, index: number): JsonObject | null {
  const raw = facts.rawItems[index];
  if (raw === undefined || raw === null) return null;
  if (!isObject(raw)) throw typeFailure('items', 'a list of objects');
  return raw;
}

/**
 * One order from a decoded detail; `snapshot` is the raw detail object of the frozen
 * production snapshot shape. A broken rule fails with a parse `ApiException`.
 */
export function mapBOrderDetail(detail: BOrderDetail, snapshot?: JsonObject | null): OrderDetail {
  return guard(() => {
    // The order of these steps decides which broken rule is reported when a detail has several,
    // since the first throw ends the mapping.
    const status = orderStatusOf(detail.orderStatus);
    const afterSaleStatus = afterSaleOf(detail.afterSaleStatus);
    const timeline = mapTimeline(detail);
    const nailProfile = mapNailProfile(detail);
    const refundStatus = refundOf(detail.refundStatus);
    const productionSubStatus = productionOf(detail.productionSubStatus);
    const fulfillmentStatus = fulfillmentStatusOf(detail.fulfillmentStatus);
    const fulfillmentMethod = methodOf(detail.fulfillmentMethod);
    const facts = snapshotFacts(snapshot ?? null, detail.items.length);
    // Decoded and raw items are paired by position, so `detail.items` must have the order of the
    // raw list; sorting or filtering either one would attach quantities and pattern codes to the
    // wrong finger.
    const items = Object.freeze(
      detail.items.map((item, index) => mapItem(item, rawItemAt(facts, index))),
    );
    const nailPieceShipment = mapShipment(detail);
    const fulfillment = mapFulfillment(detail);
    const cancellation = mapCancellation(detail, status);
    // The number is kept only while the after-sale status is active. A malformed one becomes null
    // here and does not fail the order, unlike a malformed piece number in `itemSelection`.
    const afterSaleNo = AfterSaleStatusRules.isActive(afterSaleStatus)
      ? validBusinessNo(detail.activeAfterSaleNo)
      : null;
    const fees = facts.fees;
    const amount = detail.amountSummary;
    return {
      orderNo: detail.orderNo,
      status,
      refundStatus,
      productionSubStatus,
      fulfillmentStatus,
      fulfillmentMethod,
      acceptDeadlineAt: detail.acceptDeadlineAt,
      buyer: { nickname: detail.buyerSummary.nicknameMasked },
      items,
      nailProfile,
      nailPieceShipment,
      fulfillment,
      timeline,
      cancellation,
      activeAfterSaleNo: afterSaleNo,
      hasStyleSnapshot: facts.hasStyleSnapshot,
      skuImageUrl: facts.skuImageUrl,
      mainNailShape: facts.mainNailShape,
      purchaseMode: facts.purchaseMode,
      pieceCount: facts.pieceCount,
      internalRemark: detail.internalRemark,
      amount: {
        discountCent: amount.discountCent,
        payableCent: amount.payableCent,
        paidCent: amount.paidCent,
        drawingTotalCent: fees === null ? 0 : truncatedNumber(fees, 'drawing_total_cent', 0),
        materialTotalCent: fees === null ? 0 : truncatedNumber(fees, 'material_total_cent', 0),
        freightCent: fees === null ? 0 : truncatedNumber(fees, 'freight_cent', 0),
        refundedCent: amount.refundedCent,
      },
      createdAt: detail.createdAt,
      paidAt: detail.paidAt,
    };
  });
}
