import { reportError } from '@/core/foundation/errorReporter';
import { secureRandomHex } from '@/core/foundation/random';
import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import { ApiException, shownFailureText } from '@/core/network/ApiException';

import type { StyleBoardActionsGateway, StyleJsonObject } from '../domain/BStyleBoardsGateway';
import { isJsonInteger } from '../domain/strictJson';
import { StyleFormatError } from '../domain/styleFailures';
import { StyleManagementPermissions } from '../domain/styleValues';
import { isDefinitiveRejection } from '../domain/styleWriteOutcome';
import { STYLE_BOARD_NOT_FOUND_CODE } from './StyleDetailController';
import { StyleManagementTexts as T } from './styleManagementTexts';

/** The actions of the bar, in the order of its buttons. */
export const STYLE_MANAGEMENT_ACTIONS = [
  'copy',
  'offline',
  'create_from_offline',
  'discard_draft',
] as const;
export type StyleManagementAction = (typeof STYLE_MANAGEMENT_ACTIONS)[number];

/** The actions that are confirmed by the merchant and posted with an idempotency key. */
export type StyleConfirmedAction = 'offline' | 'discard_draft';

/** The studio's creation scene for a new board started from this one. */
export type StyleStudioScene = 'copy' | 'offline_edit';

/** The actions that open the studio instead of posting. */
export const STUDIO_SCENE_OF: Readonly<Record<'copy' | 'create_from_offline', StyleStudioScene>> = {
  copy: 'copy',
  create_from_offline: 'offline_edit',
};

/** An offline or discard-draft request whose outcome is not settled; a retry sends exactly it. */
export interface PendingStyleRequest {
  readonly action: StyleConfirmedAction;
  readonly body: Readonly<StyleJsonObject>;
  readonly idempotencyKey: string;
}

/** What the bar's view lends to one action. */
export interface StyleActionHost {
  /** Whether the bar is still in the view tree. */
  isShown(): boolean;
  /** Asks the merchant; anything but true cancels. */
  confirm(action: StyleConfirmedAction): Promise<boolean>;
  /** Runs the task under a modal progress view that cannot be dismissed. */
  withProgress<T>(task: () => Promise<T>): Promise<T>;
  /** Shows a snack bar. */
  showMessage(message: string): void;
  /** Tells the host about a change: it reloads, or closes on a deletion. */
  onChanged(deleted: boolean): Promise<unknown> | void;
  /** Opens the studio for a new board from this one; answers true when it changed something. */
  openStudio?: (scene: StyleStudioScene) => Promise<boolean | null | undefined | void>;
}

/** A button of the bar: an action, or the retry of the pending request. */
export type StyleActionButton =
  | { readonly kind: 'action'; readonly action: StyleManagementAction }
  | { readonly kind: 'retry'; readonly action: StyleConfirmedAction };

/**
 * The action buttons: with a pending request only its retry; otherwise each action the
 * permissions allow, the studio actions only when the host can open the studio.
 */
export function styleActionButtons(
  permissions: StyleManagementPermissions,
  pending: PendingStyleRequest | null,
  canOpenStudio: boolean,
): readonly StyleActionButton[] {
  if (pending !== null) return [{ kind: 'retry', action: pending.action }];
  return STYLE_MANAGEMENT_ACTIONS.filter(
    (action) =>
      permissions.allows(action) &&
      (canOpenStudio || (action !== 'copy' && action !== 'create_from_offline')),
  ).map((action) => ({ kind: 'action', action }));
}

/** "app-style-" and 24 secure random bytes as 48 lower-case hex digits. */
export function newStyleActionKey(): string {
  return `app-style-${secureRandomHex(48)}`;
}

export interface StyleManagementActionsOptions {
  /** Makes the idempotency key of a confirmed action; `newStyleActionKey` by default. */
  readonly keyFactory?: () => string;
}

/** What the action bar reads: one snapshot per notification. */
export interface StyleManagementActionsState {
  readonly busy: boolean;
  readonly pending: PendingStyleRequest | null;
}

/**
 * The state of one board's action bar: single-flight, and holding an offline or
 * discard-draft request whose outcome is uncertain until a retry of exactly that request
 * settles it or the server refuses it definitely.
 */
export class StyleManagementActionsController extends SnapshotNotifier<StyleManagementActionsState> {
  private isBusy = false;
  private pendingRequest: PendingStyleRequest | null = null;
  private readonly keyFactory: () => string;

  constructor(
    readonly styleBoardNo: string,
    private readonly gateway: StyleBoardActionsGateway,
    options: StyleManagementActionsOptions = {},
  ) {
    super();
    this.keyFactory = options.keyFactory ?? newStyleActionKey;
  }

  protected buildState(): StyleManagementActionsState {
    return {
      busy: this.isBusy,
      pending: this.pendingRequest,
    };
  }

  /** An action runs; every button is disabled. */
  get busy(): boolean {
    return this.isBusy;
  }
  get pending(): PendingStyleRequest | null {
    return this.pendingRequest;
  }

  buttons(
    permissions: StyleManagementPermissions,
    canOpenStudio: boolean,
  ): readonly StyleActionButton[] {
    return styleActionButtons(permissions, this.pendingRequest, canOpenStudio);
  }

  /** Runs one action; with a pending request it retries that request instead. */
  async act(action: StyleManagementAction, host: StyleActionHost): Promise<void> {
    if (this.isBusy || this.disposed) return;
    this.isBusy = true;
    this.notifyListeners();
    const shown = () => !this.disposed && host.isShown();
    try {
      let request = this.pendingRequest;
      if (request === null) {
        const prepared = await this.prepare(action, host, shown);
        if (prepared === null) return;
        request = prepared;
        this.pendingRequest = request;
        this.notifyListeners();
      }
      await this.post(request, host, shown);
    } catch (error) {
      await this.fail(error, host, shown);
    } finally {
      if (shown()) {
        this.isBusy = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Re-reads the board and checks the permission; opens the studio, or asks and makes
   * the request to post. Answers null when nothing is to be posted.
   */
  private async prepare(
    action: StyleManagementAction,
    host: StyleActionHost,
    shown: () => boolean,
  ): Promise<PendingStyleRequest | null> {
    const board = await host.withProgress(() => this.gateway.boardJson(this.styleBoardNo));
    if (!shown()) return null;
    if (!StyleManagementPermissions.fromJson(board.permissions).allows(action)) {
      await host.onChanged(false);
      throw new StyleFormatError(T.permissionLost);
    }
    if (action === 'copy' || action === 'create_from_offline') {
      const changed = await host.openStudio?.(STUDIO_SCENE_OF[action]);
      if (changed === true && shown()) await host.onChanged(false);
      return null;
    }
    const confirmed = await host.confirm(action);
    if (confirmed !== true || !shown()) return null;
    const version = board.style_version_no;
    const contentVersion = board.content_version;
    if (!isJsonInteger(version) || !isJsonInteger(contentVersion)) {
      throw new StyleFormatError(T.versionIncomplete);
    }
    const body: StyleJsonObject =
      action === 'discard_draft'
        ? { style_version_no: version, expected_content_version: contentVersion }
        : { style_version_no: version };
    return Object.freeze({
      action,
      body: Object.freeze(body),
      idempotencyKey: this.keyFactory(),
    });
  }

  private async post(
    request: PendingStyleRequest,
    host: StyleActionHost,
    shown: () => boolean,
  ): Promise<void> {
    const write = { data: { ...request.body }, idempotencyKey: request.idempotencyKey };
    const answer = await host.withProgress(() =>
      request.action === 'offline'
        ? this.gateway.offline(this.styleBoardNo, write)
        : this.gateway.discardDraft(this.styleBoardNo, write),
    );
    let deleted = false;
    if (request.action === 'discard_draft') {
      if (typeof answer.board_deleted !== 'boolean') {
        throw new StyleFormatError(T.deleteResultIncomplete);
      }
      deleted = answer.board_deleted;
    }
    this.clearPending();
    if (shown()) await host.onChanged(deleted);
  }

  private async fail(error: unknown, host: StyleActionHost, shown: () => boolean): Promise<void> {
    const deletionUnconfirmed =
      this.pendingRequest?.action === 'discard_draft' &&
      error instanceof ApiException &&
      (error.statusCode === 404 || error.code === STYLE_BOARD_NOT_FOUND_CODE);
    if (!deletionUnconfirmed && isDefinitiveRejection(error)) {
      this.clearPending();
      if (shown()) {
        try {
          await host.onChanged(false);
        } catch (changeError) {
          reportError(changeError, 'while refreshing after a refused style action');
        }
      }
    }
    if (!shown()) return;
    let message: string;
    if (deletionUnconfirmed) message = T.notFoundAfterDelete;
    else if (error instanceof StyleFormatError) message = error.message;
    else message = shownFailureText(error, T.requestIncomplete);
    if (this.pendingRequest !== null) message += T.pendingSuffix;
    host.showMessage(message);
  }

  private clearPending(): void {
    if (this.pendingRequest === null) return;
    this.pendingRequest = null;
    this.notifyListeners();
  }
}
