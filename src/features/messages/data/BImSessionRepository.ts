/*
 * Gives the chat feature its three server calls and turns wire answers into checked domain values.
 * Each call runs through `called`, which converts transport errors, and its payload is then
 * validated; an unusable one is thrown as an `ApiException` of type `parse` with a message from
 * `ImSessionMessages`. `peerOf` decides what counts as a usable peer for both the batch lookup and
 * the order chat, but the first skips a bad peer while the second fails on it.
 */
import {
  type BP1Api,
  type ImPeerChat,
  type ImPeerProfile,
  ImPeerProfileResolveRequest,
} from '@tavrin/b-api';
import { AxiosError } from 'axios';

import { trimUnicode } from '@/core/foundation/text';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { type MerchantImPeer, merchantImPeer } from '../domain/imModels';

/** The store's IM login credential. `userSig` is a secret: never logged, shown or stored. */
export interface BImSessionCredential {
  readonly sdkAppId: number;
  readonly imUserId: string;
  readonly userSig: string;
  /** Epoch milliseconds (UTC). */
  readonly expiresAt: number;
}

/** What the IM gateway asks of the server. */
export interface BImSessionGateway {
  createSession(): Promise<BImSessionCredential>;
  /**
   * Ids without a usable profile are missing from the map, so callers need a fallback such as
   * `platformConversationPeer`.
   */
  resolvePeers(imUserIds: Iterable<string>): Promise<ReadonlyMap<string, MerchantImPeer>>;
  openOrderChat(orderNo: string): Promise<MerchantImPeer>;
}

export const ImSessionMessages = {
  credentialInvalid: 'IM 登录凭证响应无效',
  profilesInvalid: '会话资料响应无效',
  orderChatInvalid: '订单聊天目标响应无效',
} as const;

export const PLATFORM_PEER_NAME = '订单用户';

/** The resolved peer, or the placeholder "订单用户" of an id the server did not resolve. */
export function platformConversationPeer(
  imUserId: string,
  resolved: MerchantImPeer | null | undefined,
): MerchantImPeer {
  return resolved ?? merchantImPeer(imUserId, PLATFORM_PEER_NAME, null);
}

export class InvalidArgumentError extends Error {
  /**
   * Differs from the class name, so code that compares `name` must look for `ArgumentError`;
   * `instanceof` works with the class.
   */
  override readonly name = 'ArgumentError';
  constructor(readonly argumentName: string) {
    super(`Invalid argument(s) (${argumentName}): must not be blank`);
  }
}

type ImApi = Pick<BP1Api, 'bCreateImSession' | 'bResolveImPeerProfiles' | 'bOpenOrderImChat'>;

async function called<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: a bare `return run()` would let a rejection leave the function without
    // passing through the `catch`.
    return await run();
  } catch (error) {
    if (error instanceof AxiosError) throw ApiException.fromDioException(error);
    throw error;
  }
}

const parseFailure = (message: string) => new ApiException(message, ApiExceptionType.parse);

function avatarOf(url: string | null | undefined): string | null {
  const trimmed = trimUnicode(url ?? '');
  return trimmed === '' ? null : trimmed;
}

function peerOf(wire: ImPeerProfile | ImPeerChat): MerchantImPeer | null {
  // Blankness is judged on trimmed text, but the id and name are passed on as received.
  if (trimUnicode(wire.peerImUserId) === '' || trimUnicode(wire.peerDisplayName) === '') {
    return null;
  }
  return merchantImPeer(wire.peerImUserId, wire.peerDisplayName, avatarOf(wire.peerAvatarUrl));
}

/**
 * The server side of chat: the store's IM credential, peers by IM user id and the buyer
 * of an order. Holds no state between calls.
 */
export class BImSessionRepository implements BImSessionGateway {
  constructor(
    private readonly api: ImApi,
    private readonly now: () => number = Date.now,
  ) {}

  async createSession(): Promise<BImSessionCredential> {
    const response = await called(() => this.api.bCreateImSession());
    const data = response.data?.data;
    // The negated comparisons also refuse NaN, which `<= 0` would let through. An expiry equal to
    // the current time counts as expired.
    if (
      !data ||
      !(data.sdkAppId > 0) ||
      trimUnicode(data.imUserId) === '' ||
      data.userSig === '' ||
      !(data.expiresAt.millisecondsSinceEpoch > this.now())
    ) {
      throw parseFailure(ImSessionMessages.credentialInvalid);
    }
    return Object.freeze({
      sdkAppId: data.sdkAppId,
      imUserId: data.imUserId,
      userSig: data.userSig,
      expiresAt: data.expiresAt.millisecondsSinceEpoch,
    });
  }

  async resolvePeers(imUserIds: Iterable<string>): Promise<ReadonlyMap<string, MerchantImPeer>> {
    // Trimming comes before the set, or padded twins would both survive: `[' a ', 'a', '', 'b']`
    // becomes `['a', 'b']`, in order of first appearance.
    const ids = [...new Set([...imUserIds].map((id) => trimUnicode(id)).filter((id) => id !== ''))];
    const peers = new Map<string, MerchantImPeer>();
    if (ids.length === 0) return peers;
    const request = ImPeerProfileResolveRequest.create((b) => {
      b.peerImUserIds.replace(ids);
    });
    const response = await called(() =>
      this.api.bResolveImPeerProfiles({ imPeerProfileResolveRequest: request }),
    );
    const items = response.data?.data?.items;
    // A missing list is an error, whereas an empty list is a valid answer that gives an empty map.
    if (!items) throw parseFailure(ImSessionMessages.profilesInvalid);
    for (const profile of items) {
      const peer = peerOf(profile);
      // If the server repeats an id, the later profile replaces the earlier one.
      if (peer !== null) peers.set(profile.peerImUserId, peer);
    }
    return peers;
  }

  async openOrderChat(orderNo: string): Promise<MerchantImPeer> {
    // As the method is async, this reaches the caller as a rejected promise, before any request is
    // made.
    if (trimUnicode(orderNo) === '') throw new InvalidArgumentError('orderNo');
    const response = await called(() => this.api.bOpenOrderImChat({ orderNo }));
    const data = response.data?.data;
    const peer = data ? peerOf(data) : null;
    if (peer === null) throw parseFailure(ImSessionMessages.orderChatInvalid);
    return peer;
  }
}
