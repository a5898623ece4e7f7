import { z } from 'zod';

import { body, line } from './fields';

/** A token, ticket or challenge number the server handed out. */
const token = line(512);
/** A field the route checks in full (a phone number, an SMS code), with its own message. */
const checkedLater = z.unknown();

export const smsCodeBody = body({ phone: checkedLater, human_token: token.nullish() });

export const loginBody = body({
  phone: checkedLater,
  sms_code: checkedLater,
  restore_pending_deletion: z.boolean().nullish(),
});

export const humanChallengeBody = body({
  purpose: line(32).nullish(),
  phone: checkedLater,
});

export const humanChallengeVerifyBody = body({ challenge_no: token, answer: line(64) });

export const phoneLoginBody = body({
  pnvs_token: token.nullish(),
  verified_phone_ticket: token.nullish(),
  human_token: token.nullish(),
  restore_pending_deletion: z.boolean().nullish(),
});

export const refreshBody = body({ refresh_token: token });

export const appleLoginBody = body({
  challenge_id: token,
  state: token,
  identity_token: line(4096),
  authorization_code: token,
});

export const appleCompleteBody = body({
  third_party_ticket: token,
  phone: checkedLater,
  sms_code: checkedLater,
  restore_pending_deletion: z.boolean().nullish(),
});
