import { AxiosError } from 'axios';

import { ApiException } from '@/core/network/ApiException';
import type { AppRequestMetadata } from '@/core/network/AppRequestMetadata';
import { integerValue, isJsonObject } from '@/core/network/backendBody';
import type { HttpClient } from '@/core/network/HttpClient';
import type { SessionManager } from '@/core/session/SessionManager';
import { BFileUse } from '@/features/files/domain/BFileUse';
import {
  type AcquiredFile,
  AcquisitionSource,
  type BFileDeleteOutcome,
  BFileRefusal,
  type BFileUploadAsset,
  BFileUploadOutcome,
  type BFileUploadResult,
  MemoryFileByteSource,
  UploadCancellationController,
  type UploadCancellationSignal,
} from '@/features/files/domain/uploadTypes';

import {
  type FeedbackEnvironment,
  FeedbackFailure,
  FeedbackFormatError,
  type FeedbackReceipt,
  FeedbackScreenshotRefused,
  FeedbackStateError,
  FeedbackTexts,
} from '../domain/feedbackTypes';
import type { FeedbackPendingBinding, FeedbackPendingVault } from './FeedbackPendingVault';

export const FEEDBACK_PATH = '/b/feedbacks';
export const FEEDBACK_SCOPE = 'feedback';

/** A picked screenshot: its path (or name), an address to show it by, and its bytes. */
export interface PickedFeedbackImage {
  readonly path: string;
  readonly uri: string;
  read(): Promise<Uint8Array>;
}

/** The gallery's multiple choice. */
export interface FeedbackImagePicker {
  pick(limit: number): Promise<readonly PickedFeedbackImage[]>;
}

/** The operating system's name and version. */
export interface FeedbackDeviceInfo {
  readonly osName: string | null;
  readonly osVersion: string | null;
}

/** A form's cancellation: cancels its submission, or one screenshot's upload. */
export type FeedbackCancelToken = AbortController;

/** What a feedback form gets from the repository for its lifetime. */
export interface FeedbackFormSession {
  /** The pending vault, bound to the form's session. */
  readonly pending: FeedbackPendingBinding;
  /** Sends the body under the key while the form's session and admission hold. */
  submit(body: Record<string, unknown>, key: string): Promise<FeedbackReceipt>;
  /** Cancels the form's requests and stops following the session. */
  dispose(): void;
}

/** What the repository needs of admission. */
export interface FeedbackAdmission {
  readonly isApproved: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

type FeedbackSessions = Pick<
  SessionManager,
  'session' | 'snapshot' | 'isSameLineage' | 'addListener' | 'removeListener'
>;

/** What the repository uses of the upload gateway (see `BFileUploadGateway`). */
export interface FeedbackUploads {
  upload(
    input: AcquiredFile,
    scopeKey: string,
    slotKey: string,
    use: BFileUse,
    options: { readonly cancellation: UploadCancellationSignal },
  ): Promise<BFileUploadResult>;
  retry(
    scopeKey: string,
    slotKey: string,
    options: { readonly cancellation: UploadCancellationSignal },
  ): Promise<BFileUploadResult>;
  acknowledgeAdopted(asset: BFileUploadAsset): Promise<void>;
  discard(asset: BFileUploadAsset): Promise<BFileDeleteOutcome>;
  deleteKnownFile(
    fileNo: string,
    scopeKey: string,
    slotKey: string,
    use: BFileUse,
  ): Promise<BFileDeleteOutcome>;
}

export interface FeedbackRepositoryOptions {
  readonly admission: FeedbackAdmission;
  readonly client: HttpClient;
  readonly sessions: FeedbackSessions;
  readonly uploads: FeedbackUploads;
  readonly vault: FeedbackPendingVault;
  readonly picker: FeedbackImagePicker;
  readonly requestMetadata: () => Promise<AppRequestMetadata>;
  readonly deviceInfo: () => FeedbackDeviceInfo;
}

const PENDING_OUTCOMES: ReadonlySet<BFileUploadOutcome> = new Set([
  BFileUploadOutcome.authorizationPending,
  BFileUploadOutcome.completionPending,
]);

/** The first 128 code points; null when empty. */
function cut(text: string | null | undefined): string | null {
  if (!text) return null;
  return Array.from(text).slice(0, 128).join('');
}

function isFeedbackCode(value: unknown, code: number): boolean {
  return integerValue(value) === code;
}

/** A feedback failure from an answer's HTTP status (or none), body and business code. */
export function feedbackFailureOf(
  status: number | null,
  rawBody: unknown,
  businessCode: number | null,
): FeedbackFailure {
  const body = isJsonObject(rawBody) ? rawBody : {};
  const code = businessCode ?? integerValue(body.code);
  let retryable: boolean;
  if (code === 4008 || status === 408 || status === 409) retryable = true;
  else if (status !== null && status >= 400 && status <= 499) retryable = false;
  else if (status !== null && status >= 200 && status <= 299 && code !== null) {
    retryable = code === 0 || code === 200;
  } else retryable = true;
  let field: string | null = null;
  const details = body.details;
  if (isJsonObject(details) && Array.isArray(details.field_errors)) {
    const first: unknown = details.field_errors[0];
    if (isJsonObject(first) && typeof first.field === 'string') field = first.field;
  }
  const message = status === 429 ? FeedbackTexts.tooFrequent : FeedbackTexts.submitRefused;
  return new FeedbackFailure(retryable, message, field);
}

interface UploadedScreenshot {
  readonly asset: BFileUploadAsset;
  acknowledged: boolean;
}

/** What the feedback page and the shell use of the repository. */
export type FeedbackFormSource = Pick<
  FeedbackRepository,
  'admitted' | 'openForm' | 'pick' | 'upload' | 'release' | 'feedbackEnvironment'
>;

/**
 * The feedback feature's one gateway: whether feedback may be opened, a form's session-bound
 * vault and submission, the submission itself with every failure as a `FeedbackFailure`, and
 * screenshots picked, uploaded and released through the upload pipeline.
 *
 * A screenshot is acknowledged to the pipeline as adopted only when a submission that names
 * it is about to leave, that is after the form stored its pending submission (which names
 * it) in the vault; until then the pipeline keeps offering it for clean-up, so the picture of
 * a form that was left or of an app that died is deleted on the server.
 */
export class FeedbackRepository {
  private slotCounter = 0;
  private readonly slotsByToken = new Map<FeedbackCancelToken, string>();
  private readonly uploaded = new Map<string, UploadedScreenshot>();
  /** The cancel tokens of the forms open now. */
  private readonly openTokens = new Set<FeedbackCancelToken>();

  constructor(private readonly options: FeedbackRepositoryOptions) {}

  /** The admission state is approved and a session is present. */
  get admitted(): boolean {
    return this.options.admission.isApproved && this.options.sessions.session !== null;
  }

  /**
   * A form's session: fails with "仅已认证商家可提交反馈" unless admitted. `onInvalidated`
   * runs once the session lineage or the admission changes; the form's requests are then
   * cancelled.
   */
  openForm(onInvalidated: () => void): FeedbackFormSession {
    const { admission, sessions, vault } = this.options;
    if (!this.admitted) throw new FeedbackStateError(FeedbackTexts.notAdmitted);
    const snapshot = sessions.snapshot;
    const token: FeedbackCancelToken = new AbortController();
    const pending = vault.bind();
    const holds = () => sessions.isSameLineage(snapshot) && this.admitted;
    let invalidated = false;
    const listener = () => {
      if (holds() || invalidated) return;
      invalidated = true;
      token.abort();
      onInvalidated();
    };
    sessions.addListener(listener);
    admission.addListener(listener);
    this.openTokens.add(token);
    return {
      pending,
      submit: async (body, key) => {
        if (!holds()) throw new FeedbackFailure(true, FeedbackTexts.submitFailed);
        await this.adoptNamedScreenshots(body);
        const receipt = await this.submit(body, key, token);
        // The feedback holds its screenshots now: nothing here deletes them any more.
        this.forgetNamedScreenshots(body);
        return receipt;
      },
      dispose: () => {
        this.openTokens.delete(token);
        token.abort();
        sessions.removeListener(listener);
        admission.removeListener(listener);
      },
    };
  }

  /** POST "/b/feedbacks" under the key; the receipt, or a `FeedbackFailure`. */
  async submit(
    body: Record<string, unknown>,
    idempotencyKey: string,
    token: FeedbackCancelToken,
  ): Promise<FeedbackReceipt> {
    let answer: unknown;
    let status: number;
    try {
      const response = await this.options.client.post<unknown>(FEEDBACK_PATH, body, {
        headers: { 'Idempotency-Key': idempotencyKey },
        signal: token.signal,
      });
      answer = response.data;
      status = response.status;
    } catch (error) {
      if (!(error instanceof AxiosError) && !(error instanceof ApiException)) throw error;
      const failure = ApiException.fromDioException(error);
      throw feedbackFailureOf(failure.statusCode, failure.data, failure.code);
    }
    if (!isJsonObject(answer)) throw new FeedbackFailure(true, FeedbackTexts.submitFailed);
    if (!isFeedbackCode(answer.code, 0) && !isFeedbackCode(answer.code, 200)) {
      throw feedbackFailureOf(status, answer, null);
    }
    const data = answer.data;
    if (
      !isJsonObject(data) ||
      typeof data.feedback_no !== 'string' ||
      data.feedback_no === '' ||
      typeof data.submitted_at !== 'string'
    ) {
      throw new FeedbackFailure(true, FeedbackTexts.submitFailed);
    }
    return Object.freeze({ feedbackNo: data.feedback_no });
  }

  /** At most `limit` gallery images. */
  pick(limit: number): Promise<readonly PickedFeedbackImage[]> {
    return this.options.picker.pick(limit);
  }

  /**
   * Uploads one screenshot in the slot of its token (a new slot on the first attempt, the
   * same one again after an attempt that stayed pending in the pipeline); answers its file
   * number.
   */
  async upload(file: PickedFeedbackImage, token: FeedbackCancelToken): Promise<string> {
    const { sessions, uploads } = this.options;
    if (!this.admitted || token.signal.aborted) {
      throw new FeedbackStateError(FeedbackTexts.sessionChanged);
    }
    const cancellation = new UploadCancellationController();
    token.signal.addEventListener('abort', () => cancellation.cancel());
    let slot = this.slotsByToken.get(token);
    let result: BFileUploadResult;
    if (slot === undefined) {
      this.slotCounter += 1;
      slot = `screenshot-${this.slotCounter}`;
      const snapshot = sessions.snapshot;
      const bytes = await file.read();
      if (!sessions.isSameLineage(snapshot) || !this.admitted || token.signal.aborted) {
        throw new FeedbackStateError(FeedbackTexts.sessionChanged);
      }
      this.slotsByToken.set(token, slot);
      result = await uploads.upload(
        {
          displayName: file.path.split('/').pop() ?? file.path,
          bytes: new MemoryFileByteSource(bytes),
          source: AcquisitionSource.gallery,
        },
        FEEDBACK_SCOPE,
        slot,
        BFileUse.feedbackScreenshot,
        { cancellation },
      );
    } else {
      result = await uploads.retry(FEEDBACK_SCOPE, slot, { cancellation });
    }
    if (!PENDING_OUTCOMES.has(result.outcome)) this.slotsByToken.delete(token);
    const asset = result.adoptableAsset;
    if (result.outcome === BFileUploadOutcome.success && asset !== null) {
      if (token.signal.aborted) {
        await uploads.discard(asset);
        throw new FeedbackStateError(FeedbackTexts.screenshotCancelled);
      }
      this.uploaded.set(asset.fileNo, { asset, acknowledged: false });
      return asset.fileNo;
    }
    if (result.refusal !== undefined) {
      throw new FeedbackScreenshotRefused(
        result.refusal === BFileRefusal.tooLarge
          ? FeedbackTexts.screenshotTooLarge
          : FeedbackTexts.screenshotUnsupported,
      );
    }
    throw new FeedbackFormatError(FeedbackTexts.screenshotUnfinished);
  }

  /** Gives a screenshot up: discarded when uploaded in this run, else deleted by its number. */
  async release(fileNo: string): Promise<void> {
    const { uploads } = this.options;
    const uploaded = this.uploaded.get(fileNo);
    if (uploaded !== undefined) {
      this.uploaded.delete(fileNo);
      await uploads.discard(uploaded.asset);
      return;
    }
    await uploads.deleteKnownFile(
      fileNo,
      FEEDBACK_SCOPE,
      `restored-${fileNo}`,
      BFileUse.feedbackScreenshot,
    );
  }

  /** The app and device as a submission describes them. */
  async feedbackEnvironment(): Promise<FeedbackEnvironment> {
    const metadata = await this.options.requestMetadata();
    const device = this.options.deviceInfo();
    return {
      platform: metadata.devicePlatform,
      app_version: metadata.appVersion,
      app_build: metadata.appBuild,
      diagnostics: {
        os_name: device.osName,
        os_version: cut(device.osVersion),
        device_model: cut(metadata.deviceName),
      },
    };
  }

  /**
   * At sign-out, before the session goes: no submission leaves any more (the open forms'
   * requests are cancelled, and the pending submission is dropped with the session), so the
   * screenshots that a submission without a receipt named, which the pipeline no longer
   * tracks, are deleted on the server (a server that did take the feedback keeps them as
   * referenced). Screenshots that no submission named are the pipeline's to delete.
   */
  async discardUnsubmittedScreenshots(): Promise<void> {
    for (const token of this.openTokens) token.abort();
    const named = [...this.uploaded.values()].filter((uploaded) => uploaded.acknowledged);
    this.uploaded.clear();
    let failure: { error: unknown } | null = null;
    for (const { asset } of named) {
      try {
        await this.options.uploads.deleteKnownFile(
          asset.fileNo,
          FEEDBACK_SCOPE,
          `restored-${asset.fileNo}`,
          BFileUse.feedbackScreenshot,
        );
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }

  private forgetNamedScreenshots(body: Record<string, unknown>): void {
    const named = body.screenshot_file_nos;
    if (!Array.isArray(named)) return;
    for (const fileNo of named) if (typeof fileNo === 'string') this.uploaded.delete(fileNo);
  }

  /** Tells the pipeline that the screenshots the stored submission names are adopted. */
  private async adoptNamedScreenshots(body: Record<string, unknown>): Promise<void> {
    const named = body.screenshot_file_nos;
    if (!Array.isArray(named)) return;
    for (const fileNo of named) {
      const uploaded = typeof fileNo === 'string' ? this.uploaded.get(fileNo) : undefined;
      if (uploaded === undefined || uploaded.acknowledged) continue;
      try {
        await this.options.uploads.acknowledgeAdopted(uploaded.asset);
      } catch {
        // Sending a submission that names a file the pipeline may still delete would lose it.
        throw new FeedbackFailure(true, FeedbackTexts.submitFailed);
      }
      uploaded.acknowledged = true;
    }
  }
}
