/** The files an application names; the numbers need not be held by the server. */
export interface ApplicationFiles {
  readonly logo?: string;
  readonly interior?: readonly string[];
  readonly idFront?: string;
  readonly idBack?: string;
  readonly license?: string;
}

/** A complete store application as the local API takes it, for tests. */
export function onboardingApplication(storeName = '汀岚美甲', files: ApplicationFiles = {}) {
  return {
    store_name: storeName,
    contact_phone: '13800138001',
    city_code: '310100',
    district_code: '310104',
    address: '漕溪北路 1 号',
    business_hours: '10:00-21:00',
    ...(files.logo === undefined ? {} : { logo_file_no: files.logo }),
    interior_file_nos: [...(files.interior ?? [])],
    responsible_person: {
      name: '张三',
      phone: '13900139000',
      id_name: '张三',
      id_number: '11010519491231002X',
      id_front_file_no: files.idFront ?? 'F1',
      id_back_file_no: files.idBack ?? 'F2',
    },
    business_license: {
      subject_name: '上海汀岚美甲店',
      unified_social_credit_code: '91350100M000100Y43',
      issuer_source: '徐汇区市场监督管理局',
      business_scope: '美甲服务',
      validity_type: 'long_term',
      valid_from: '2024-01-01T00:00:00.000+08:00',
      valid_to: null,
      license_file_no: files.license ?? 'F3',
    },
    other_qualification_file_nos: [],
  };
}
