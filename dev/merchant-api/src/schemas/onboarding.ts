import { z } from 'zod';

import { body, businessNo, line, text } from './fields';

/**
 * An application's fields: their types, lengths and file numbers. Which of them are required
 * (and the codes' formats) the route checks, answering every missing field at once.
 */
const optionalLine = (max: number) => line(max).nullish();
const files = (max: number) => z.array(businessNo).max(max).nullish();

export const onboardingBody = body({
  store_name: optionalLine(64),
  contact_phone: optionalLine(20),
  city_code: optionalLine(12),
  district_code: optionalLine(12),
  address: optionalLine(256),
  business_hours: optionalLine(64),
  intro: text(200).nullish(),
  logo_file_no: businessNo.nullish(),
  door_image_file_no: businessNo.nullish(),
  interior_file_nos: files(9),
  other_qualification_file_nos: files(20),
  responsible_person: body({
    name: optionalLine(64),
    phone: optionalLine(20),
    id_name: optionalLine(64),
    id_number: optionalLine(32),
    id_front_file_no: businessNo.nullish(),
    id_back_file_no: businessNo.nullish(),
  }).nullish(),
  business_license: body({
    subject_name: optionalLine(128),
    unified_social_credit_code: optionalLine(32),
    issuer_source: optionalLine(128),
    business_scope: text(2000).nullish(),
    validity_type: optionalLine(32),
    valid_from: optionalLine(40),
    valid_to: optionalLine(40),
    license_file_no: businessNo.nullish(),
  }).nullish(),
});
