import { randomBytes, randomInt } from 'node:crypto';

import type { MerchantAccount, MerchantState } from '../state';
import { perState } from './shared/perState';

/** How long an image challenge, a human token, a one-tap token and a verified-phone ticket live. */
export const HUMAN_CHALLENGE_LIFETIME_S = 120;
export const HUMAN_TOKEN_LIFETIME_S = 300;
export const PNVS_TOKEN_LIFETIME_S = 300;
export const VERIFIED_PHONE_TICKET_LIFETIME_S = 600;
export const APPLE_CHALLENGE_LIFETIME_S = 600;
export const THIRD_PARTY_TICKET_LIFETIME_S = 600;

/** Characters of an image challenge: no 0/O, 1/I/L look-alikes. */
export const CHALLENGE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const CHALLENGE_LENGTH = 4;

export type HumanPurpose = { kind: 'sms'; phone: string } | { kind: 'phone_login' };

export interface HumanChallenge {
  challengeNo: string;
  answer: string;
  purpose: HumanPurpose;
  deviceId: string | undefined;
  expiresAt: number;
  used: boolean;
}

export interface HumanToken {
  token: string;
  purpose: HumanPurpose;
  deviceId: string | undefined;
  expiresAt: number;
  used: boolean;
}

/** A carrier's one-time token for a phone (what the number-verification SDK hands the app). */
export interface PnvsToken {
  token: string;
  phone: string;
  /** When set, only this device may exchange it. */
  deviceId: string | undefined;
  expiresAt: number;
  used: boolean;
}

/** Proof that a device verified a phone by one-tap; lets it restore a deleted account. */
export interface VerifiedPhoneTicket {
  ticket: string;
  phone: string;
  deviceId: string | undefined;
  expiresAt: number;
  used: boolean;
}

export interface AppleChallenge {
  challengeId: string;
  state: string;
  nonce: string;
  /** Set for a binding to a signed-in account. */
  bindingSubjectNo: string | undefined;
  expiresAt: number;
  used: boolean;
}

/** What Apple would sign for one authorisation: the Apple user and the nonce it carries. */
export interface AppleIdentity {
  identityToken: string;
  authorizationCode: string;
  appleSub: string;
  nonce: string;
  used: boolean;
}

export interface ThirdPartyTicket {
  ticket: string;
  appleSub: string;
  action: 'bind_phone' | 'restore_account';
  /** The bound account of a restore ticket. */
  subjectNo: string | undefined;
  expiresAt: number;
  used: boolean;
}

export interface IdempotentAnswer {
  fingerprint: string;
  status: number;
  code: number;
  message: string;
  data: unknown;
  details: Record<string, unknown>;
}

export interface PhoneLoginConfig {
  enabled: boolean;
  platforms: string[];
}

export function hexToken(prefix: string, bytes = 16): string {
  return `${prefix}${randomBytes(bytes).toString('hex')}`;
}

/** "138****8000". */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** Timestamps within the last `windowMs`, oldest first, pruned in place. */
function recent(list: number[], now: number, windowMs: number): number[] {
  while (list.length > 0 && list[0]! <= now - windowMs) list.shift();
  return list;
}

/**
 * The sign-in state of the local API: image challenges and their proofs, carrier
 * tokens, accounts in their deletion cooling-off period, Apple identities and
 * bindings, and the counters behind the rate limits. One per `MerchantState`,
 * cleared with it.
 */
export class AuthState {
  readonly challenges = new Map<string, HumanChallenge>();
  readonly humanTokens = new Map<string, HumanToken>();
  readonly pnvsTokens = new Map<string, PnvsToken>();
  readonly verifiedTickets = new Map<string, VerifiedPhoneTicket>();
  /** Subject number -> when the deletion was requested. */
  readonly pendingDeletion = new Map<string, number>();
  readonly appleChallenges = new Map<string, AppleChallenge>();
  readonly appleIdentities = new Map<string, AppleIdentity>();
  /** Apple user -> subject number. */
  readonly appleBindings = new Map<string, string>();
  readonly thirdPartyTickets = new Map<string, ThirdPartyTicket>();
  readonly idempotent = new Map<string, IdempotentAnswer>();
  phoneLoginConfig: PhoneLoginConfig = { enabled: true, platforms: ['android'] };
  private readonly smsIssued = new Map<string, number[]>();
  private readonly phoneLogins = new Map<string, number[]>();
  private readonly challengeRequests = new Map<string, number[]>();
  private accountCounter = 0;

  constructor(
    private readonly state: MerchantState,
    private readonly log: (line: string) => void,
  ) {}

  clear(): void {
    for (const map of [
      this.challenges,
      this.humanTokens,
      this.pnvsTokens,
      this.verifiedTickets,
      this.pendingDeletion,
      this.appleChallenges,
      this.appleIdentities,
      this.appleBindings,
      this.thirdPartyTickets,
      this.idempotent,
      this.smsIssued,
      this.phoneLogins,
      this.challengeRequests,
    ]) {
      map.clear();
    }
    this.phoneLoginConfig = { enabled: true, platforms: ['android'] };
    this.accountCounter = 0;
  }

  now(): number {
    return this.state.now();
  }

  /**
   * The account of a phone. A phone that signs in for the first time gets a new
   * account with a store that has not been submitted for review yet.
   */
  accountForPhone(phone: string): MerchantAccount {
    const existing = this.state.accountByPhone(phone);
    if (existing !== undefined) return existing;
    let serial: string;
    do {
      this.accountCounter += 1;
      serial = String(this.accountCounter).padStart(7, '0');
    } while (this.state.accounts.has(`MS3${serial}`) || this.state.stores.has(`ST3${serial}`));
    const account: MerchantAccount = {
      subjectNo: `MS3${serial}`,
      phone,
      storeNo: `ST3${serial}`,
      certificationStatus: 'not_submitted',
    };
    this.state.stores.set(account.storeNo!, {
      storeNo: account.storeNo!,
      name: '',
      certificationStatus: 'not_submitted',
      busyStatus: 'available',
    });
    this.state.accounts.set(account.subjectNo, account);
    this.log(`[auth] new merchant account ${account.subjectNo} for ${maskPhone(phone)}`);
    return account;
  }

  isPendingDeletion(subjectNo: string): boolean {
    return this.pendingDeletion.has(subjectNo);
  }

  /** Codes issued to a phone within the last `windowMs`, and when the last one was. */
  smsHistory(phone: string, windowMs: number): number[] {
    return recent(this.smsIssued.get(phone) ?? [], this.now(), windowMs);
  }

  recordSmsIssued(phone: string): void {
    const list = this.smsIssued.get(phone) ?? [];
    list.push(this.now());
    this.smsIssued.set(phone, list);
  }

  /** Records a one-tap attempt of a device and answers the attempts within the window before it. */
  recordPhoneLogin(deviceId: string, windowMs: number): number[] {
    const list = recent(this.phoneLogins.get(deviceId) ?? [], this.now(), windowMs);
    const before = [...list];
    list.push(this.now());
    this.phoneLogins.set(deviceId, list);
    return before;
  }

  recordChallengeRequest(key: string, windowMs: number): number[] {
    const list = recent(this.challengeRequests.get(key) ?? [], this.now(), windowMs);
    const before = [...list];
    list.push(this.now());
    this.challengeRequests.set(key, list);
    return before;
  }

  createChallenge(purpose: HumanPurpose, deviceId: string | undefined): HumanChallenge {
    let answer = '';
    for (let i = 0; i < CHALLENGE_LENGTH; i += 1) {
      answer += CHALLENGE_ALPHABET[randomInt(0, CHALLENGE_ALPHABET.length)];
    }
    const challenge: HumanChallenge = {
      challengeNo: hexToken('HC', 12),
      answer,
      purpose,
      deviceId,
      expiresAt: this.now() + HUMAN_CHALLENGE_LIFETIME_S * 1000,
      used: false,
    };
    this.challenges.set(challenge.challengeNo, challenge);
    this.log(`[human-challenge] ${challenge.challengeNo} answer ${answer}`);
    return challenge;
  }

  issueHumanToken(challenge: HumanChallenge): HumanToken {
    const token: HumanToken = {
      token: hexToken('ht_', 20),
      purpose: challenge.purpose,
      deviceId: challenge.deviceId,
      expiresAt: this.now() + HUMAN_TOKEN_LIFETIME_S * 1000,
      used: false,
    };
    this.humanTokens.set(token.token, token);
    return token;
  }

  /** Uses up a human token that proves `purpose`; false when it does not. */
  consumeHumanToken(value: string, purpose: HumanPurpose, deviceId: string | undefined): boolean {
    const token = this.humanTokens.get(value);
    if (token === undefined || token.used || token.expiresAt <= this.now()) return false;
    if (token.purpose.kind !== purpose.kind) return false;
    if (token.purpose.kind === 'sms' && purpose.kind === 'sms') {
      if (token.purpose.phone !== purpose.phone) return false;
    }
    if (token.deviceId !== undefined && token.deviceId !== deviceId) return false;
    token.used = true;
    return true;
  }

  issuePnvsToken(phone: string, deviceId?: string): PnvsToken {
    const token: PnvsToken = {
      token: hexToken('pnvs_', 24),
      phone,
      deviceId,
      expiresAt: this.now() + PNVS_TOKEN_LIFETIME_S * 1000,
      used: false,
    };
    this.pnvsTokens.set(token.token, token);
    return token;
  }

  issueVerifiedTicket(phone: string, deviceId: string | undefined): VerifiedPhoneTicket {
    const ticket: VerifiedPhoneTicket = {
      ticket: hexToken('vpt_', 20),
      phone,
      deviceId,
      expiresAt: this.now() + VERIFIED_PHONE_TICKET_LIFETIME_S * 1000,
      used: false,
    };
    this.verifiedTickets.set(ticket.ticket, ticket);
    return ticket;
  }

  createAppleChallenge(bindingSubjectNo: string | undefined): AppleChallenge {
    const challenge: AppleChallenge = {
      challengeId: hexToken('ac_', 12),
      state: hexToken('', 16),
      nonce: hexToken('', 16),
      bindingSubjectNo,
      expiresAt: this.now() + APPLE_CHALLENGE_LIFETIME_S * 1000,
      used: false,
    };
    this.appleChallenges.set(challenge.challengeId, challenge);
    return challenge;
  }

  /** Plays Apple: one signed authorisation of an Apple user for a nonce. */
  issueAppleIdentity(appleSub: string, nonce: string): AppleIdentity {
    const identity: AppleIdentity = {
      identityToken: hexToken('aid_', 24),
      authorizationCode: hexToken('acode_', 12),
      appleSub,
      nonce,
      used: false,
    };
    this.appleIdentities.set(identity.identityToken, identity);
    return identity;
  }

  issueThirdPartyTicket(
    appleSub: string,
    action: ThirdPartyTicket['action'],
    subjectNo: string | undefined,
  ): ThirdPartyTicket {
    const ticket: ThirdPartyTicket = {
      ticket: hexToken('tpt_', 20),
      appleSub,
      action,
      subjectNo,
      expiresAt: this.now() + THIRD_PARTY_TICKET_LIFETIME_S * 1000,
      used: false,
    };
    this.thirdPartyTickets.set(ticket.ticket, ticket);
    return ticket;
  }
}

/** The sign-in state that belongs to `state`, created (and hooked to its reset) on first use. */
export const authStateOf = perState(
  (state, log: (line: string) => void) => new AuthState(state, log),
  (auth) => auth.clear(),
  { persistAs: 'authState' },
);
