/*
 * Checks the store details of the onboarding form and turns validation issues into the texts shown
 * to the merchant. One path reads the form and answers finished messages; the other builds a
 * message per issue from the label and suffix tables, then merges repeats. Both end in plain
 * string lists, and no state is kept here.
 */
import { isValidMainlandMobileNumber } from '../domain/credentialValidation';
import type { OnboardingForm, OnboardingValidationIssue } from '../domain/OnboardingForm';

/** What the step-1 checks need of the region table. */
export interface RegionMembership {
  contains(cityCode: string, districtCode: string): boolean;
}

export const OnboardPageTexts = {
  caption: '入驻认证',
  titles: ['填写店铺资料', '上传经营资质', '入驻进度'] as const,
  logout: '退出',
  deleteAccount: '注销商家账号',
  loadFailed: '入驻状态加载失败',
  retry: '重试',
  logoutLong: '退出登录',
  submitFailed: '提交失败，请稍后重试',
  consentRequired: '请先阅读并单独同意敏感个人信息处理说明',
  logoutTitle: '确认退出登录？',
  logoutMessage: '本机加密草稿与尚未提交的新上传文件将被清理。',
  cancel: '取消',
  formLock: '正在保存文件变更，请稍候',
  steps: ['资料', '资质', '审核'] as const,
} as const;

const FIELD_LABELS: Readonly<Record<string, string>> = {
  store_name: '店铺名称',
  contact_phone: '联系电话',
  city_code: '城市',
  district_code: '区县',
  address: '详细地址',
  business_hours: '营业时间',
  responsible_name: '负责人姓名',
  responsible_phone: '负责人手机号',
  responsible_id_name: '证件姓名',
  responsible_id_number: '身份证号码',
  responsible_id_front: '身份证人像面',
  responsible_id_back: '身份证国徽面',
  license_subject_name: '营业执照主体名称',
  unified_social_credit_code: '统一社会信用代码',
  license_issuer_source: '登记机关 / 证照来源',
  license_business_scope: '经营范围',
  license_valid_from: '有效起始日',
  license_valid_to: '有效截止日',
  license_file: '营业执照',
  interior_files: '店内环境照',
  other_qualification_files: '其他经营资质',
};

/**
 * Suffixes are appended straight to a field label: city_code with invalid_code reads 城市编码无效.
 */
const CODE_SUFFIXES: Readonly<Record<string, string>> = {
  invalid_format: '格式不正确',
  invalid_code: '编码无效',
  must_be_future: '必须晚于今天',
  duplicate_file: '不能重复',
  too_many_files: '超过数量上限',
};

/**
 * Both hours need two digits and nothing may surround the range: 09:00-18:30 passes, 9:00-18:30
 * fails.
 */
const HOURS_SHAPE = /^\d{2}:\d{2}-\d{2}:\d{2}$/;

/** The step-1 checks, in order; the texts of those that fail. */
export function storeErrors(form: OnboardingForm, divisions: RegionMembership): string[] {
  // Failures are collected rather than stopping at the first, so the merchant sees them together.
  const errors: string[] = [];
  if (form.storeName.trim() === '') errors.push('请填写店铺名称');
  if (!isValidMainlandMobileNumber(form.contactPhone)) errors.push('请填写正确的联系电话');
  if (!divisions.contains(form.cityCode, form.districtCode)) errors.push('请选择省市区');
  if (form.address.trim() === '') errors.push('请填写详细地址');
  if (!HOURS_SHAPE.test(form.businessHours)) errors.push('请选择营业时间');
  return errors;
}

/** The message of one validation issue. */
export function issueMessage(issue: OnboardingValidationIssue): string {
  // A message that came with the issue wins over the tables; only null falls through to them.
  if (issue.message !== null) return issue.message;
  // A field without a label shows its raw key.
  const label = FIELD_LABELS[issue.field] ?? issue.field;
  if (issue.code === 'required') {
    const upload =
      issue.field.includes('front') ||
      issue.field.includes('back') ||
      issue.field === 'license_file';
    return `${upload ? '请上传' : '请填写'}${label}`;
  }
  return `${label}${CODE_SUFFIXES[issue.code] ?? '校验失败'}`;
}

/** The band's texts of a list of issues: each distinct message once, first appearance first. */
export function issueTexts(issues: readonly OnboardingValidationIssue[]): string[] {
  // A Set keeps insertion order, and distinct texts matter because OnboardingErrorBand uses each
  // text as its React key.
  return [...new Set(issues.map(issueMessage))];
}
