/*
 * Builds the two upsert bodies through their builders, as a caller would before sending them, and
 * compares the encoded text or the error on building. The fill helpers set the required scalars,
 * and a test then adds to them or clears one.
 */
import { standardSerializers as registry } from '../../serializers';
import { FingerSlot } from '../orders';
import {
  BNailPieceUpsertRequest,
  type BNailPieceUpsertRequestBuilder,
  BStyleBoardUpsertRequest,
  type BStyleBoardUpsertRequestBuilder,
  NailPieceCapability,
} from './index';

/**
 * Sets just the five members that have no default; lists, tags and nullable texts are left
 * untouched.
 */
function fillBoard(b: BStyleBoardUpsertRequestBuilder): void {
  b.title = '樱花';
  b.coverFileNo = 'F0';
  b.displayPriceCent = 12900;
  b.mainNailShape = 'almond';
  b.originalityCommitment = true;
}

function fillPiece(b: BNailPieceUpsertRequestBuilder): void {
  b.title = '拇指';
  b.imageFileNo = 'F9';
  b.basePriceCent = 500;
}

describe('style request bodies', () => {
  // Images keep the given order, F2 before F1, while the third tag repeats the first and is
  // dropped. The unset craft note is written as null.
  it('writes a style board body in key order, the tags once each in insertion order', () => {
    const request = BStyleBoardUpsertRequest.create((b) => {
      fillBoard(b);
      b.description = '春日';
      b.imageFileNos.replace(['F2', 'F1']);
      b.tags.add('法式');
      b.tags.add('渐变');
      b.tags.add('法式');
    });
    expect(registry.encode(BStyleBoardUpsertRequest, request)).toBe(
      '{"title":"樱花","description":"春日","cover_file_no":"F0","image_file_nos":["F2","F1"],' +
        '"display_price_cent":12900,"main_nail_shape":"almond","tags":["法式","渐变"],' +
        '"craft_note":null,"originality_commitment":true}',
    );
  });

  // The literal types from as const let the member index the builder.
  it.each([
    'title',
    'coverFileNo',
    'displayPriceCent',
    'mainNailShape',
    'originalityCommitment',
  ] as const)('refuses to build a style board body without %s', (member) => {
    expect(() =>
      BStyleBoardUpsertRequest.create((b) => {
        // Filling has to come first, or it would overwrite the null.
        fillBoard(b);
        b[member] = null;
      }),
    ).toThrow(
      new Error(
        `Tried to construct class "BStyleBoardUpsertRequest" with null for non-nullable field "${member}".`,
      ),
    );
  });

  it('writes a nail-piece body with both file and craft keys, the craft text as null', () => {
    const request = BNailPieceUpsertRequest.create((b) => {
      fillPiece(b);
      b.capabilities.add(
        NailPieceCapability.create((c) => {
          // Set in the reverse of the declared order; the output still starts with finger_slot. A
          // price of 0 and a false flag count as given values.
          c.available = false;
          c.priceCent = 0;
          c.nailShape = 'square';
          c.fingerSlot = FingerSlot.R1;
        }),
      );
    });
    expect(registry.encode(BNailPieceUpsertRequest, request)).toBe(
      '{"title":"拇指","image_file_no":"F9","base_price_cent":500,"craft_description":null,' +
        '"capabilities":[{"finger_slot":"R1","nail_shape":"square","price_cent":0,"available":false}]}',
    );
  });

  // A piece that is read may lack this number, but the body that creates or replaces one may not.
  it('refuses to build a nail-piece body without its image file number', () => {
    expect(() =>
      BNailPieceUpsertRequest.create((b) => {
        fillPiece(b);
        b.imageFileNo = null;
      }),
    ).toThrow(
      new Error(
        'Tried to construct class "BNailPieceUpsertRequest" with null for non-nullable field "imageFileNo".',
      ),
    );
  });
});
