/** What a file is for. Stored by member name in checkpoints, so names never change. */
export const BFileUse = {
  responsibleIdFront: 'responsibleIdFront',
  responsibleIdBack: 'responsibleIdBack',
  businessLicense: 'businessLicense',
  otherQualification: 'otherQualification',
  storeLogo: 'storeLogo',
  storeDoorImage: 'storeDoorImage',
  storeInterior: 'storeInterior',
  styleBoardImage: 'styleBoardImage',
  nailPieceImage: 'nailPieceImage',
  afterSaleEvidence: 'afterSaleEvidence',
  postImage: 'postImage',
  feedbackScreenshot: 'feedbackScreenshot',
} as const;
export type BFileUse = (typeof BFileUse)[keyof typeof BFileUse];

export const B_FILE_USES: readonly BFileUse[] = Object.freeze(Object.values(BFileUse));

export function isBFileUse(value: unknown): value is BFileUse {
  return typeof value === 'string' && (B_FILE_USES as readonly string[]).includes(value);
}

export const MATERIAL_MAXIMUM_BYTES = 20_971_520;
export const IMAGE_MAXIMUM_BYTES = 10_485_760;

/**
 * The endpoints a use's grant and completion go to: the file protocol's, or feedback's own
 * (its grant takes a plain body of the screenshot's purpose, name, type, size and digest).
 */
export const BFileEndpoint = { files: 'files', feedback: 'feedback' } as const;
export type BFileEndpoint = (typeof BFileEndpoint)[keyof typeof BFileEndpoint];

/** The read-only rules of one use: size limit, re-encoding profile and the server's purpose. */
export interface BFileUsePolicy {
  readonly usesMaterialLimit: boolean;
  readonly maximumBytes: number;
  readonly usesStoreImageProfile: boolean;
  /** The longest side of a re-encoded picture, in pixels. */
  readonly maxDimension: number;
  /** The re-encoding quality, 0 to 100. */
  readonly imageQuality: number;
  /** The purpose text that the server files it under. */
  readonly wirePurpose: string;
  /** Whether a PDF from the document picker is taken. */
  readonly acceptsPdf: boolean;
  readonly endpoint: BFileEndpoint;
  /** Whether the picked bytes must fit the size limit already, before any re-encoding. */
  readonly limitsPickedBytes: boolean;
}

const MATERIAL = new Set<BFileUse>([
  BFileUse.responsibleIdFront,
  BFileUse.responsibleIdBack,
  BFileUse.businessLicense,
  BFileUse.otherQualification,
  BFileUse.afterSaleEvidence,
]);

const STORE_IMAGE_PROFILE = new Set<BFileUse>([
  BFileUse.storeLogo,
  BFileUse.storeDoorImage,
  BFileUse.storeInterior,
  BFileUse.styleBoardImage,
  BFileUse.nailPieceImage,
  BFileUse.afterSaleEvidence,
  BFileUse.postImage,
  BFileUse.feedbackScreenshot,
]);

const PDF_USES = new Set<BFileUse>([
  BFileUse.businessLicense,
  BFileUse.otherQualification,
  BFileUse.afterSaleEvidence,
]);

const WIRE_PURPOSE: Readonly<Record<BFileUse, string>> = {
  responsibleIdFront: 'onboarding_material',
  responsibleIdBack: 'onboarding_material',
  businessLicense: 'certificate_proof',
  otherQualification: 'certificate_proof',
  storeLogo: 'store_profile_image',
  storeDoorImage: 'store_profile_image',
  storeInterior: 'store_profile_image',
  styleBoardImage: 'style_board_image',
  nailPieceImage: 'nail_piece_image',
  afterSaleEvidence: 'after_sale_evidence',
  postImage: 'post_image',
  feedbackScreenshot: 'feedback_screenshot',
};

const POLICIES = new Map<BFileUse, BFileUsePolicy>(
  B_FILE_USES.map((use) => {
    const usesMaterialLimit = MATERIAL.has(use);
    const usesStoreImageProfile = STORE_IMAGE_PROFILE.has(use);
    return [
      use,
      Object.freeze({
        usesMaterialLimit,
        maximumBytes: usesMaterialLimit ? MATERIAL_MAXIMUM_BYTES : IMAGE_MAXIMUM_BYTES,
        usesStoreImageProfile,
        maxDimension: usesStoreImageProfile ? 2048 : 2560,
        imageQuality: usesStoreImageProfile ? 88 : 90,
        wirePurpose: WIRE_PURPOSE[use],
        acceptsPdf: PDF_USES.has(use),
        endpoint:
          use === BFileUse.feedbackScreenshot ? BFileEndpoint.feedback : BFileEndpoint.files,
        limitsPickedBytes: use === BFileUse.feedbackScreenshot,
      }),
    ];
  }),
);

export function policyOf(use: BFileUse): BFileUsePolicy {
  return POLICIES.get(use)!;
}
