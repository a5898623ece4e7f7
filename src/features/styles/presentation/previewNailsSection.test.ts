/*
 * Checks the label shown for a nail piece's status, building each piece with fromJson so that
 * parsing and labelling are tested together. An unlisted governance status such as "archived" must
 * get the same wording as "unknown".
 */
import { BStyleBoardNailPiece } from '../domain/styleBoardRecords';
import { legacyPieceJson } from '../domain/testing/styleBoardSamples';
import { pieceGovernanceLabel } from './previewNailsSection';
import { pattern } from './testing/styleFixtures';

describe('pieceGovernanceLabel', () => {
  it.each([
    ['normal', '正常'],
    ['disabled', '已停用'],
    ['unknown', '状态待确认'],
    ['archived', '状态待确认'],
  ])('names the governance status %j as %s', (status, label) => {
    const piece = BStyleBoardNailPiece.fromJson(pattern('P1', { governanceStatus: status }));
    expect(pieceGovernanceLabel(piece)).toBe(label);
  });

  it.each([
    ['draft', '草稿'],
    ['submitted', '审核中'],
    ['approved', '可用'],
    ['rejected', '已驳回'],
    ['off_sale', '已停用'],
  ])('names a legacy piece of status %j as %s', (status, label) => {
    // The expected text appears only if the parsed piece has a null governanceStatus, because
    // pieceGovernanceLabel looks at that field first.
    const piece = BStyleBoardNailPiece.fromJson(legacyPieceJson({ piece_status: status }));
    expect(pieceGovernanceLabel(piece)).toBe(label);
  });
});
