/*
 * Checks the bodies for the store's busy status, its direct profile edits and its change requests.
 * A direct edit may leave a field out but not send it as null, whereas a change request accepts
 * null as well.
 */
import { body, businessNo, line, text } from './fields';

export const busyStatusBody = body({ busy_status: line(32) });

/** The direct edits of the profile; every field is optional. */
export const storeProfileBody = body({
  contact_phone: line(20).optional(),
  business_hours: line(64).optional(),
  intro: text(200).optional(),
  logo_file_no: businessNo.optional(),
  door_image_file_no: businessNo.optional(),
});

/**
 * Only change_type is required; this schema does not tie the other fields to its value.
 */
export const profileChangeRequestBody = body({
  change_type: line(32),
  store_name: line(30).nullish(),
  city_code: line(12).nullish(),
  district_code: line(12).nullish(),
  address: line(128).nullish(),
  validity_type: line(32).nullish(),
  valid_from: line(40).nullish(),
  valid_to: line(40).nullish(),
  certificate_no: businessNo.nullish(),
  certificate_type: line(64).nullish(),
  certificate_name: line(64).nullish(),
  proof_number: line(64).nullish(),
  issuer_source: line(128).nullish(),
  file_no: businessNo.nullish(),
});
