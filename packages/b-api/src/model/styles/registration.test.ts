/*
 * Compares the style types that the index exports with a fixed list of names and with the client's
 * registry. The list is checked both ways: its names must resolve in the registry, and the exports
 * must match it exactly, so a new type has to be added to the list and registered as well.
 */
import { type AnyWireType, IMPL } from '../../engine/types';
import { standardSerializers as registry } from '../../serializers';
import * as styles from './index';

/** The style records and enums that the client's registry must hold. */
const NAMES = [
  'BDefaultDiyApiResponse',
  'BDefaultDiyConfiguration',
  'BDefaultDiyUpsertRequest',
  'BListNailShapes200Response',
  'BListNailShapes200ResponseCodeEnum',
  'BNailPiece',
  'BNailPieceApiResponse',
  'BNailPieceList',
  'BNailPieceListApiResponse',
  'BNailPieceUpsertRequest',
  'BStyleBoard',
  'BStyleBoardApiResponse',
  'BStyleBoardPage',
  'BStyleBoardPageApiResponse',
  'BStyleBoardSummary',
  'BStyleBoardUpsertRequest',
  'DiyFingerItem',
  'DiyFingerItemOneOf',
  'DiyFingerItemOneOf1',
  'DiyFingerItemOneOf1SelectionSourceEnum',
  'DiyFingerItemOneOf2',
  'DiyFingerItemOneOf2SelectionSourceEnum',
  'DiyFingerItemOneOfNailPieceNoEnum',
  'DiyFingerItemOneOfNailShapeEnum',
  'DiyFingerItemOneOfSelectionSourceEnum',
  'NailPieceCapability',
  'NailPieceStatus',
  'NailShapeDictionary',
  'NailShapeDictionaryItemsInner',
  'StyleAuditStatus',
  'StyleAuditSubmission',
  'StyleAuditSubmissionApiResponse',
  'StyleAuditSubmissionAuditStatusEnum',
  'StyleSaleStatus',
];

/**
 * Type aliases do not exist at run time, so only values arrive here, and the IMPL key picks out
 * the wire types. The null check must come before the in test, which throws on null.
 */
const declared = Object.entries(styles as Record<string, unknown>).filter(
  (entry): entry is [string, AnyWireType] =>
    typeof entry[1] === 'object' && entry[1] !== null && IMPL in entry[1],
);

describe('registration of the style records', () => {
  it.each(NAMES)('registers %s under its own name', (name) => {
    const serializer = registry.serializerForWireName(name);
    // An unregistered name gives undefined here, which fails the comparison instead of throwing.
    expect(serializer?.types.map((type) => type.typeName)).toEqual([name]);
  });

  it('declares exactly these types', () => {
    // Only the exports are sorted, so NAMES must itself stay in sort order.
    expect(declared.map(([name]) => name).sort()).toEqual(NAMES);
    for (const [, type] of declared) expect(registry.serves(type)).toBe(true);
  });
});
