/*
 * Builds the ordered stages that put the session token and device id on requests to the API origin
 * and recover from token failures. Before sending, BRequestStage records the session snapshot in
 * the request's extras, refreshing first when the token is near expiry. When a call fails,
 * RefreshStage reads that snapshot back to choose between ending the session, reporting
 * onboarding, replaying once or passing the failure on. Both stages share one RefreshCoordinator,
 * so their refreshes of one lineage join. A replay goes through the whole client again, marked in
 * its extras so that it is not replayed twice.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { type Clock, systemClock } from '@/core/foundation/clock';
import { reportError } from '@/core/foundation/errorReporter';
import type { SessionData, SessionSnapshot } from '@/core/session/SessionData';
import type { SessionManager } from '@/core/session/SessionManager';
import { AppUpdateInterceptor } from '@/core/version/AppUpdateInterceptor';
import { AppUpdateSignals } from '@/core/version/AppUpdateSignals';

import { AppMetadataInterceptor } from './AppMetadataInterceptor';
import { AppRequestMetadata, secureRequestId } from './AppRequestMetadata';
import { backendCode, isJsonObject } from './backendBody';
import type { DeviceIdentity } from './DeviceIdentity';
import {
  type HttpClient,
  type HttpStage,
  type MaybePromise,
  resolveWith,
  setBaseOptions,
} from './HttpClient';
import { networkDebugLog } from './networkDebugLog';
import {
  clearOwnHeaders,
  EXTRA_REPLAYED,
  EXTRA_SESSION_SNAPSHOT,
  EXTRA_SKIP_REFRESH,
  EXTRA_STARTED_AT,
  originOf,
  type RequestExtras,
  requestExtras,
  requestHeader,
  requestOrigin,
  requestUrl,
  responseHeaderValues,
} from './requestConfig';
import { isThenable, settledValue } from './settledValue';
import { TransportFailure } from './TransportFailure';

/** The session's lineage or generation moved while a refresh or an authorised request was under way. */
export class SessionChangedDuringRefreshException extends Error {
  override readonly name = 'SessionChangedDuringRefreshException';

  constructor() {
    super('The B session changed while its token was being refreshed');
  }
}

/** Request extras asking for no proactive refresh and no replay after 401 (the refresh and logout calls). */
export function skipAuthRefreshExtra(extra: RequestExtras = {}): RequestExtras {
  return { [EXTRA_SKIP_REFRESH]: true, ...extra };
}

/** Business codes that end the session on any request. */
const SESSION_ENDING_CODES = new Set([4002, 4005, 4006, 4014]);
const CODE_TOKEN_INVALID = 4001;
const CODE_ONBOARDING_REQUIRED = 4012;
/**
 * Milliseconds, compared inclusively: at clock time 1,000,000 a token expiring at 1,060,000 is
 * refreshed before the request, and one expiring at 1,060,001 is sent as it is.
 */
const REFRESH_AHEAD_MS = 60_000;
/**
 * Paths under this prefix skip the refresh before sending but still get the session headers. A
 * refresh call sent through this client would otherwise wait for the pending refresh it is itself
 * part of.
 */
const AUTH_PATH_PREFIX = '/b/auth/';
/** The headers the session stage writes (lower-case). */
const SESSION_HEADERS: ReadonlySet<string> = new Set(['x-device-id', 'authorization']);

function bearerOf(session: SessionData | null): string | null {
  return session && session.accessToken !== '' ? `Bearer ${session.accessToken}` : null;
}

function snapshotOf(config: InternalAxiosRequestConfig): SessionSnapshot | null {
  const value = config.extra?.[EXTRA_SESSION_SNAPSHOT];
  return typeof value === 'object' && value !== null && 'lineage' in value
    ? (value as SessionSnapshot)
    : null;
}

function hasExtra(config: InternalAxiosRequestConfig, key: string): boolean {
  return config.extra?.[key] === true;
}

/**
 * Keeps a throwing callback from replacing the failure that the error stage is about to return.
 */
function callSafely(callback: () => void, context: string): void {
  try {
    callback();
  } catch (error) {
    reportError(error, context);
  }
}

/** At most one refresh per lineage at a time; every waiter of that lineage shares it. */
class RefreshCoordinator {
  private readonly pending = new Map<number, Promise<void>>();

  constructor(private readonly refreshSession: () => Promise<unknown>) {}

  refresh(lineage: number): Promise<void> {
    const existing = this.pending.get(lineage);
    if (existing) return existing;
    // The async wrapper turns a synchronous throw of refreshSession into a rejection, so the
    // cleanup below still runs.
    const started = (async () => {
      await this.refreshSession();
    })();
    const tracked = started.finally(() => {
      // Runs on success and failure alike, so a failed refresh is not remembered and the next call
      // starts a new one.
      if (this.pending.get(lineage) === tracked) this.pending.delete(lineage);
    });
    this.pending.set(lineage, tracked);
    return tracked;
  }
}

/** Attaches the session and the device id to requests to the API origin, refreshing a token about to expire. */
class BRequestStage implements HttpStage {
  constructor(
    private readonly origin: string,
    private readonly sessionManager: SessionManager,
    private readonly deviceIdentity: Pick<DeviceIdentity, 'getOrCreate'>,
    private readonly coordinator: RefreshCoordinator,
    private readonly clock: Clock,
  ) {}

  onRequest(config: InternalAxiosRequestConfig): MaybePromise<InternalAxiosRequestConfig> {
    const extras = requestExtras(config);
    // Stamped before the origin check, so calls to other hosts get a duration in the log too.
    extras[EXTRA_STARTED_AT] = this.clock.now();
    // The session and the device id never go to another host.
    if (requestOrigin(config) !== this.origin) return config;
    const url = requestUrl(config)!;

    const snapshot = this.sessionManager.snapshot;
    const session = snapshot.session;
    if (
      session &&
      !hasExtra(config, EXTRA_SKIP_REFRESH) &&
      !url.pathname.startsWith(AUTH_PATH_PREFIX) &&
      session.accessExpiresAt <= this.clock.now() + REFRESH_AHEAD_MS
    ) {
      return this.refreshThenAttach(config, snapshot);
    }
    return this.attach(config, snapshot);
  }

  private async refreshThenAttach(
    config: InternalAxiosRequestConfig,
    snapshot: SessionSnapshot,
  ): Promise<InternalAxiosRequestConfig> {
    // If the refresh rejects, the stage chain turns that into an early rejection: the request is
    // not sent and no error stage runs.
    await this.coordinator.refresh(snapshot.lineage);
    if (!this.sessionManager.isSameLineage(snapshot)) {
      throw new SessionChangedDuringRefreshException();
    }
    // This holds the new token and generation.
    return this.attach(config, this.sessionManager.snapshot);
  }

  /** Writes the session's headers; waits only while the device id is first read. */
  private attach(
    config: InternalAxiosRequestConfig,
    snapshot: SessionSnapshot,
  ): MaybePromise<InternalAxiosRequestConfig> {
    // The snapshot stored is the one whose token is written below, even if the session moves while
    // the device id is awaited. RefreshStage relies on this pairing to tell which token was
    // refused.
    requestExtras(config)[EXTRA_SESSION_SNAPSHOT] = snapshot;
    const deviceId = settledValue(this.deviceIdentity.getOrCreate());
    if (isThenable(deviceId)) return deviceId.then((id) => this.writeHeaders(config, snapshot, id));
    return this.writeHeaders(config, snapshot, deviceId);
  }

  private writeHeaders(
    config: InternalAxiosRequestConfig,
    snapshot: SessionSnapshot,
    deviceId: string,
  ): InternalAxiosRequestConfig {
    const headers = clearOwnHeaders(config, SESSION_HEADERS);
    headers['X-Device-Id'] = deviceId;
    const bearer = bearerOf(snapshot.session);
    if (bearer) headers.Authorization = bearer;
    return config;
  }
}

interface RefreshStageOptions {
  client: HttpClient;
  sessionManager: SessionManager;
  coordinator: RefreshCoordinator;
  onOnboardingRequired: () => void;
  onSessionInvalid: () => void;
}

/** Ends the session on the codes that say so, reports onboarding, and replays once after a stale-token 401. */
class RefreshStage implements HttpStage {
  constructor(private readonly options: RefreshStageOptions) {}

  /**
   * On the way to a replay nothing is awaited before replay is called, so the session reads in
   * this method all see one state.
   */
  async onError(failure: TransportFailure) {
    const { sessionManager } = this.options;
    const request = failure.config;
    const snapshot = request ? snapshotOf(request) : null;
    if (!request || !snapshot) return failure;
    const wasCurrent = sessionManager.isCurrent(snapshot);
    const code = backendCode(failure.response?.data);
    const replayed = hasExtra(request, EXTRA_REPLAYED);
    const skipsRefresh = hasExtra(request, EXTRA_SKIP_REFRESH);

    // Business codes are matched whatever the HTTP status. Code 4001 ends the session only after a
    // replay or on a request that skips refresh; otherwise it falls through, and can lead to a
    // replay only if the status is 401.
    if (
      (code !== null && SESSION_ENDING_CODES.has(code)) ||
      (code === CODE_TOKEN_INVALID && (replayed || skipsRefresh))
    ) {
      await this.endSession(snapshot);
      return failure;
    }
    if (code === CODE_ONBOARDING_REQUIRED) {
      if (await sessionManager.isSameLineageAfterPendingMutations(snapshot)) {
        callSafely(
          this.options.onOnboardingRequired,
          'while reporting that onboarding is required',
        );
      }
      return failure;
    }
    if (failure.response?.status !== 401) return failure;
    if (replayed || skipsRefresh) return failure;

    const sent = requestHeader(request, 'Authorization');
    const currentBearer = bearerOf(sessionManager.session);
    // A replay needs a request that carried the token of its own snapshot, and a lineage that is
    // unchanged and still has a token. A request whose Authorization was altered after the session
    // stage is passed on.
    if (
      !snapshot.session ||
      !sessionManager.isSameLineage(snapshot) ||
      currentBearer === null ||
      sent === null ||
      sent !== bearerOf(snapshot.session)
    ) {
      return failure;
    }
    // The refused token is still the current one, so it must be refreshed first. Example: sent
    // with token A at generation 3, and the session still holds A at generation 3.
    if (wasCurrent && sent === currentBearer) {
      return this.replay(failure, request, snapshot, true);
    }
    // Example: sent with A at generation 3, while the session now holds B at generation 4, so B is
    // used without another refresh. If generation 4 still held A, the failure would be passed on,
    // since a replay would repeat the refused token.
    if (
      !wasCurrent &&
      sessionManager.isSameLineage(snapshot) &&
      snapshot.generation < sessionManager.generation &&
      sent !== currentBearer
    ) {
      // Someone refreshed meanwhile: the new token is already there.
      return this.replay(failure, request, snapshot, false);
    }
    return failure;
  }

  private async endSession(snapshot: SessionSnapshot): Promise<void> {
    let ended: boolean;
    try {
      ended = await this.options.sessionManager.clearIfSameLineage(snapshot);
    } catch (error) {
      reportError(error, 'while clearing an invalid B session');
      // A failed clear still counts as ended, so the app is told that the session is invalid even
      // though clearing it threw.
      ended = true;
    }
    if (ended) callSafely(this.options.onSessionInvalid, 'while reporting an invalid B session');
  }

  private async replay(
    failure: TransportFailure,
    request: InternalAxiosRequestConfig,
    snapshot: SessionSnapshot,
    refreshFirst: boolean,
  ) {
    const { sessionManager, client, coordinator } = this.options;
    try {
      if (refreshFirst) await coordinator.refresh(snapshot.lineage);
      // Checked again because the refresh was awaited. Without it the request could be repeated
      // under another lineage; the caller gets the original failure instead.
      if (!sessionManager.isSameLineage(snapshot)) return failure;
      const bearer = bearerOf(sessionManager.session);
      if (bearer === null) return failure;
      // Set before sending, because the nested call runs this same chain and its RefreshStage must
      // see that the one replay is used up. A JSON body is already a string by now, and the
      // client's body transform passes strings through unchanged.
      requestExtras(request)[EXTRA_REPLAYED] = true;
      request.headers.set('Authorization', bearer);
      return resolveWith(await client.request(request));
    } catch (error) {
      // A session change gives back the original failure, while a failure of the replay itself
      // takes its place, so the caller sees the later answer.
      if (error instanceof SessionChangedDuringRefreshException) return failure;
      if (error instanceof TransportFailure) return error;
      return TransportFailure.unknown(error, request);
    }
  }
}

/** One line of the request log. */
export class NetworkLogEntry {
  constructor(
    readonly method: string,
    readonly path: string,
    readonly statusCode: number | null,
    readonly backendCode: number | null,
    readonly requestId: string | null,
    readonly durationMs: number,
  ) {}

  toString(): string {
    return (
      `NetworkLogEntry(method: ${this.method}, path: ${this.path}, statusCode: ${this.statusCode}, ` +
      `backendCode: ${this.backendCode}, requestId: ${this.requestId}, durationMs: ${this.durationMs})`
    );
  }
}

/** Logs every response and failure; present only when the environment asks for it. */
class MetadataLogStage implements HttpStage {
  constructor(private readonly clock: Clock) {}

  onResponse(response: AxiosResponse): AxiosResponse {
    this.write(response.config, response);
    return response;
  }

  onError(failure: TransportFailure): TransportFailure {
    if (failure.config) this.write(failure.config, failure.response);
    return failure;
  }

  private write(config: InternalAxiosRequestConfig, response: AxiosResponse | undefined): void {
    const startedAt = config.extra?.[EXTRA_STARTED_AT];
    // Without a start time the duration is 0. The logged value is floored and never negative: 12.7
    // becomes 12, and -5 after the clock was set back becomes 0.
    const elapsed = typeof startedAt === 'number' ? this.clock.now() - startedAt : 0;
    const body: unknown = response?.data;
    const bodyId = isJsonObject(body) ? body.request_id : undefined;
    // The request id comes from the body first, then from the response's first X-Request-Id, then
    // from the request header, so a call that got no response can still be matched by the id it
    // was sent with.
    const entry = new NetworkLogEntry(
      (config.method ?? 'get').toUpperCase(),
      requestUrl(config)?.pathname ?? '',
      response?.status ?? null,
      backendCode(body),
      typeof bodyId === 'string' && bodyId !== ''
        ? bodyId
        : ((response ? responseHeaderValues(response, 'X-Request-Id')[0] : undefined) ??
            requestHeader(config, 'X-Request-Id')),
      Math.max(0, Math.floor(elapsed)),
    );
    networkDebugLog(
      `[B API] method=${entry.method} status=${entry.statusCode} business_code=${entry.backendCode}` +
        ` request_id=${entry.requestId} duration_ms=${entry.durationMs}`,
    );
  }
}

/** What the client takes from the compiled environment (`AppEnv`). */
export interface BNetworkEnv {
  readonly apiOrigin: string;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly enableMetadataLogging: boolean;
}

export interface BNetworkOptions {
  env: BNetworkEnv;
  sessionManager: SessionManager;
  deviceIdentity: Pick<DeviceIdentity, 'getOrCreate'>;
  onOnboardingRequired: () => void;
  onSessionInvalid: () => void;
  /** Performs one token refresh (the auth repository's refresh). */
  refreshSession: () => Promise<unknown>;
  clock?: Clock;
  requestMetadata?: () => Promise<AppRequestMetadata>;
  requestIdFactory?: () => string;
  updateSignals?: AppUpdateSignals;
}

export const BNetwork = {
  /**
   * Gives the merchant API client its base options and its chain: update
   * signal, session, request metadata, refresh and replay, and the request log
   * when the environment asks for it. Replaces whatever the client had.
   */
  configure(client: HttpClient, options: BNetworkOptions): void {
    const { env } = options;
    const origin = originOf(env.apiOrigin);
    const clock = options.clock ?? systemClock;
    setBaseOptions(client, {
      baseURL: env.apiOrigin,
      connectTimeout: env.connectTimeoutMs,
      sendTimeout: env.sendTimeoutMs,
      receiveTimeout: env.receiveTimeoutMs,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
    // Both stages must get this same instance: with one each, a refresh before sending and one
    // after a 401 could run at once for the same lineage.
    const coordinator = new RefreshCoordinator(options.refreshSession);
    const stages: HttpStage[] = [
      new AppUpdateInterceptor(origin, options.updateSignals ?? AppUpdateSignals.instance),
      new BRequestStage(origin, options.sessionManager, options.deviceIdentity, coordinator, clock),
      new AppMetadataInterceptor(
        origin,
        options.requestIdFactory ?? secureRequestId,
        options.requestMetadata ?? (() => AppRequestMetadata.current()),
      ),
      new RefreshStage({
        client,
        sessionManager: options.sessionManager,
        coordinator,
        onOnboardingRequired: options.onOnboardingRequired,
        onSessionInvalid: options.onSessionInvalid,
      }),
    ];
    // Last in the chain, so it logs failures as RefreshStage leaves them. When a replay succeeds,
    // the resolution ends the chain before this stage, and the line written is the one for the
    // replay's own response.
    if (env.enableMetadataLogging) stages.push(new MetadataLogStage(clock));
    client.stages.replaceAll(stages);
  },
};
