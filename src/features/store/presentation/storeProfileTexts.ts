/** The texts of the store profile page, its certificates and its change-request dialog. */
export const ProfileTexts = {
  caption: '经营资料 · 变更需确认',
  title: '店铺资料',
  certificatesAction: '查看资质',
  storeName: '店铺名称',
  region: '城市 / 区县',
  address: '自取地址',
  orderState: '接单状态',
  busy: '置忙中',
  available: '正常接单中',
  immediateSection: '即时生效资料',
  immediateNote: '简介、图片、营业时间和联系电话保存后即时生效',
  phoneLabel: '联系电话',
  phoneHint: '输入完整手机号后提交',
  hoursLabel: '营业时间',
  hoursStart: '开始时间',
  hoursEnd: '结束时间',
  hoursTo: '至',
  introLabel: '店铺简介',
  logoTile: '更新 logo',
  doorTile: '更新门头图',
  selected: ' 已选择',
  save: '保存即时资料',
  reviewSection: '关键资料变更复核',
  certificateSection: '证书标识',
  saved: '即时资料已保存',
  saveFailed: '即时资料保存失败，请重试',
  imageFailed: '图片选择或上传失败，请重试',
  submitted: '申请已提交，审核通过后生效',
} as const;

/**
 * Titles for each kind of review, with a variant for a request that is still under review. Only
 * certificate defines subtitles here, so code that handles the three kinds alike cannot read
 * subtitle from each of them.
 */
export const ReviewRowTexts = {
  storeName: { title: '店名复核', pendingTitle: '店名复核（审核中）' },
  address: { title: '地址复核', pendingTitle: '地址复核（审核中）' },
  certificate: {
    title: '证照换证',
    pendingTitle: '证照换证（审核中）',
    subtitle: '更新现有营业执照',
    pendingSubtitle: '营业执照',
  },
} as const;

/**
 * The licence and other pairs hold alternative captions for the same field: the preview dialog
 * uses licenseNumber and licenseIssuer for a business licence and the other two for remaining
 * record types. The trailing space in validUntil is part of the text and separates it from
 * whatever follows.
 */
export const CertificateTexts = {
  failedTitle: '证书标识加载失败',
  failedSubtitle: '请检查网络后重试',
  retry: '重试',
  emptyTitle: '暂无有效证书标识',
  emptySubtitle: '只展示已同步且尚未到期的安全标识',
  longTerm: '长期有效',
  unknownValidity: '有效期待确认',
  validUntil: '有效期至 ',
  close: '关闭',
  noPreview: '无法预览该文件',
  name: '证明名称',
  licenseNumber: '统一社会信用代码',
  otherNumber: '证明编号',
  licenseIssuer: '登记机关 / 证照来源',
  otherIssuer: '发证来源',
  validity: '有效期',
} as const;

/**
 * Some entries are joined with other text, so their wording and spacing matter: submittedFile is
 * followed directly by the file number, and remove is put before proofLabel to form the remove
 * button's accessibility label, giving "移除营业执照文件". The proofNumber and issuer texts repeat
 * licenseNumber and licenseIssuer of CertificateTexts as separate strings, so a change in wording
 * has to be made in both places to keep the dialogs alike.
 */
export const ReviewDialogTexts = {
  titles: {
    storeName: { editable: '提交店名复核', readOnly: '店名审核中' },
    address: { editable: '提交地址复核', readOnly: '地址审核中' },
    certificate: { editable: '提交证照换证', readOnly: '证照审核中' },
  },
  newStoreName: '新店铺名称',
  region: '所在地区',
  regionHint: '请选择省 / 市 / 区',
  province: '选择省份',
  city: '选择城市',
  district: '选择区县',
  detailAddress: '详细地址',
  proofNumber: '统一社会信用代码',
  issuer: '登记机关 / 证照来源',
  longTerm: '长期有效',
  validFrom: '有效起始日',
  validTo: '有效截止日',
  proofLabel: '营业执照文件',
  notUploaded: '尚未上传',
  submittedFile: '已提交文件 · ',
  uploading: '上传中...',
  replace: '替换',
  choose: '选择文件',
  camera: '拍照',
  gallery: '从相册选择',
  document: '选择 PDF',
  remove: '移除',
  close: '关闭',
  cancel: '取消',
  submit: '提交复核',
  incomplete: '请完整填写本次复核所需资料',
  proofFailed: '证明材料选择或上传失败，请重试',
  submitFailed: '复核申请提交失败，请检查后重试',
} as const;

/** The certificate preview's title by record type. */
export const CERTIFICATE_TYPE_TITLES = {
  businessLicense: '营业执照',
  businessQualification: '经营资质',
  externalCertificate: '外部证书',
  otherStoreProof: '其他证明',
} as const;

/** The tappable badge's key by record type. */
export const CERTIFICATE_BADGE_KEYS = {
  businessLicense: 'business-license-badge',
  businessQualification: 'business-qualification-badge',
  externalCertificate: 'external-certificate-badge',
  otherStoreProof: 'other-store-proof-badge',
} as const;
