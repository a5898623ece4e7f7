/*
 * Decides which session an upload belongs to and wires the upload gateway from its parts. The
 * context factory stamps each context with the lineage of the session it was made from, and the
 * currency test later compares that stamp with the live session. Both are handed to the gateway as
 * functions, so the session is looked at when they are called, not when the gateway is built.
 */
import type { AxiosAdapter } from 'axios';

import type { BuildProfile } from '@/core/config/buildSettings';
import type { HttpClient } from '@/core/network/HttpClient';
import type { SecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import type { SessionManager } from '@/core/session/SessionManager';

import { BFileUploadPreparer } from '../data/BFileUploadPreparer';
import { GeneratedBFileOperations } from '../data/GeneratedBFileOperations';
import { OssDirectUploadClient } from '../data/OssDirectUploadClient';
import { SecureBFileUploadRecoveryStore } from '../data/SecureBFileUploadRecoveryStore';
import type { ImageSanitizer } from '../domain/ports';
import { BFileUploadContext } from '../domain/uploadTypes';
import {
  BFileStateError,
  type FileContextCurrencyTest,
  type FileContextFactory,
} from './BFileUploadGateway';
import { DefaultBFileUploadGateway } from './DefaultBFileUploadGateway';

export interface FileContextSources {
  readonly environmentName: string;
  readonly apiOrigin: string;
  readonly sessionManager: SessionManager;
  readonly deviceIdentity: { getOrCreate(): Promise<string> };
}

/**
 * The signed-in upload context: fails signed out, and when the session changes while the
 * device id is read.
 */
export function createFileContextFactory(sources: FileContextSources): FileContextFactory {
  return async () => {
    // Taken before the await, so that subject, store and lineage all come from one moment. Reading
    // the manager again afterwards could mix two sessions in one context.
    const snapshot = sources.sessionManager.snapshot;
    const session = snapshot.session;
    if (session === null) throw new BFileStateError('An authenticated B session is required');
    const deviceId = await sources.deviceIdentity.getOrCreate();
    // The await leaves room for a sign-out or a new sign-in. Without this check a context would be
    // returned for a session that has already ended.
    if (!sources.sessionManager.isSameLineage(snapshot)) {
      throw new BFileStateError('B session changed while creating file context');
    }
    return BFileUploadContext.create({
      environmentName: sources.environmentName,
      apiOrigin: sources.apiOrigin,
      subjectNo: session.subjectNo,
      storeNo: session.storeNo,
      deviceId,
      sessionLineage: snapshot.lineage,
    });
  };
}

/** A context is current while a session exists in the lineage it was made in. */
export function createFileContextCurrencyTest(
  sessionManager: SessionManager,
): FileContextCurrencyTest {
  // Evaluated on each call, so the same context can be current now and stale after a sign-out.
  // Signing in again as the same account does not revive it, because the lineage differs.
  return (context) =>
    sessionManager.session !== null && sessionManager.lineage === context.sessionLineage;
}

/**
 * Extends the context sources so that one object can be passed whole to the context factory.
 */
export interface FileUploadPipelineSources extends FileContextSources {
  readonly client: HttpClient;
  readonly storage: SecureKeyValueStore;
  readonly buildProfile: BuildProfile;
  readonly sanitizer: ImageSanitizer;
  /**
   * A function, like `operationId`, so the gateway can draw a value when it needs one instead of
   * sharing one fixed at build time.
   */
  readonly idempotencyKey: () => string;
  readonly operationId: () => string;
  /** The object-storage client's transport; the platform's own by default. */
  readonly ossAdapter?: AxiosAdapter;
}

/**
 * The services root's part of the pipeline, in build order: the file operations; the
 * object-storage client, the preparer and the checkpoint store; the gateway.
 */
export function createFileUploadGateway(
  sources: FileUploadPipelineSources,
): DefaultBFileUploadGateway {
  const remote = new GeneratedBFileOperations(sources.client);
  const ossTransport = OssDirectUploadClient.create({
    buildProfile: sources.buildProfile,
    adapter: sources.ossAdapter,
  });
  const preparer = new BFileUploadPreparer(sources.sanitizer);
  const recoveryStore = new SecureBFileUploadRecoveryStore(sources.storage);
  // The context factory and the currency test must get the same session manager; lineages from two
  // managers could not be compared.
  return new DefaultBFileUploadGateway({
    contextFactory: createFileContextFactory(sources),
    isContextCurrent: createFileContextCurrencyTest(sources.sessionManager),
    idempotencyKey: sources.idempotencyKey,
    operationId: sources.operationId,
    ossTransport,
    preparer,
    recoveryStore,
    remote,
  });
}
