import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import { startTimer, type TimerHandle } from '@/core/foundation/timers';
import type { AppIconName } from '@/core/widgets/AppIcon';

export type DialogActionTone = 'primary' | 'default' | 'destructive';

export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
  readonly testID?: string;
  readonly tone?: DialogActionTone;
}

export interface DialogRequest<T> {
  readonly title: string;
  readonly message?: string;
  readonly actions: readonly DialogAction<T>[];
  /** Back and a tap beside the dialog close it with no answer. */
  readonly dismissible?: boolean;
  readonly testID?: string;
}

export interface SheetOption<T> {
  readonly label: string;
  readonly value: T;
  readonly description?: string;
  readonly testID?: string;
  readonly destructive?: boolean;
  /** A leading icon; a sheet whose options carry icons aligns them at the start. */
  readonly icon?: AppIconName;
  /** Drawn dimmed; a tap on it does nothing and the sheet stays. */
  readonly disabled?: boolean;
}

export interface SheetRequest<T> {
  readonly title?: string;
  readonly message?: string;
  readonly options: readonly SheetOption<T>[];
  /** Label of the closing button, "取消" unless given. */
  readonly cancelLabel?: string;
  readonly testID?: string;
}

export interface SnackBarRequest {
  readonly message: string;
  /** How long the bar stays, 4 seconds unless given. */
  readonly durationMs?: number;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly testID?: string;
}

export const SNACK_BAR_DURATION_MS = 4000;

export type OverlayEntry =
  | {
      readonly id: number;
      readonly kind: 'dialog';
      readonly request: DialogRequest<unknown>;
      readonly resolve: (value: unknown) => void;
    }
  | {
      readonly id: number;
      readonly kind: 'sheet';
      readonly request: SheetRequest<unknown>;
      readonly resolve: (value: unknown) => void;
    };

export interface SnackBarEntry {
  readonly id: number;
  readonly request: SnackBarRequest;
}

/** What the feedback host shows. */
export interface FeedbackState {
  /** The dialog or sheet on screen. */
  readonly overlay: OverlayEntry | null;
  readonly snackBar: SnackBarEntry | null;
}

/**
 * The app's own dialogs, sheets and snack bars (the platform's alert does nothing
 * on web). Dialogs and sheets queue and show one at a time; a new snack bar
 * replaces the one on screen.
 */
export class FeedbackCenter extends SnapshotNotifier<FeedbackState> {
  private queue: OverlayEntry[] = [];
  private snack: SnackBarEntry | null = null;
  private snackTimer: TimerHandle | null = null;
  private nextId = 1;

  /** The dialog or sheet on screen. */
  get overlay(): OverlayEntry | null {
    return this.queue[0] ?? null;
  }

  get snackBar(): SnackBarEntry | null {
    return this.snack;
  }

  protected buildState(): FeedbackState {
    return { overlay: this.overlay, snackBar: this.snack };
  }

  /** Shows a dialog; resolves with the pressed action's value, or undefined when dismissed. */
  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
    return this.enqueue<T>((id, resolve) => ({
      id,
      kind: 'dialog',
      request: request as DialogRequest<unknown>,
      resolve,
    }));
  }

  /** Shows an action sheet; resolves with the chosen option's value, or undefined. */
  showSheet<T>(request: SheetRequest<T>): Promise<T | undefined> {
    return this.enqueue<T>((id, resolve) => ({
      id,
      kind: 'sheet',
      request: request as SheetRequest<unknown>,
      resolve,
    }));
  }

  private enqueue<T>(
    make: (id: number, resolve: (value: unknown) => void) => OverlayEntry,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.queue = [...this.queue, make(this.nextId++, resolve as (value: unknown) => void)];
      this.notifyListeners();
    });
  }

  /** Closes the overlay `id` with `value` (undefined: dismissed). */
  answer(id: number, value: unknown): void {
    const entry = this.queue.find((candidate) => candidate.id === id);
    if (!entry) return;
    this.queue = this.queue.filter((candidate) => candidate !== entry);
    this.notifyListeners();
    entry.resolve(value);
  }

  showSnackBar(request: SnackBarRequest): void {
    this.snackTimer?.cancel();
    const entry: SnackBarEntry = { id: this.nextId++, request };
    this.snack = entry;
    this.snackTimer = startTimer(request.durationMs ?? SNACK_BAR_DURATION_MS, () => {
      if (this.snack === entry) this.hideSnackBar();
    });
    this.notifyListeners();
  }

  hideSnackBar(): void {
    this.snackTimer?.cancel();
    this.snackTimer = null;
    if (this.snack === null) return;
    this.snack = null;
    this.notifyListeners();
  }

  /** Dismisses everything (tests, or the root when the account goes away). */
  clear(): void {
    const entries = this.queue;
    this.queue = [];
    this.hideSnackBar();
    this.notifyListeners();
    for (const entry of entries) entry.resolve(undefined);
  }
}

/** The process-wide feedback center that `AppFeedbackHost` shows. */
export const feedbackCenter = new FeedbackCenter();

export function showAppDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
  return feedbackCenter.showDialog(request);
}

export function showActionSheet<T>(request: SheetRequest<T>): Promise<T | undefined> {
  return feedbackCenter.showSheet(request);
}

export function showSnackBar(
  message: string,
  options: Omit<SnackBarRequest, 'message'> = {},
): void {
  feedbackCenter.showSnackBar({ ...options, message });
}

export interface ConfirmRequest {
  readonly title: string;
  readonly message?: string;
  readonly confirmLabel?: string;
  readonly cancelLabel?: string;
  readonly destructive?: boolean;
  /** Prefix of the testIDs: PREFIX-confirm, PREFIX-cancel (default "app-dialog"). */
  readonly testID?: string;
}

/** A two-button question; true only when the merchant confirms. */
export async function confirmAppDialog({
  title,
  message,
  confirmLabel = '确定',
  cancelLabel = '取消',
  destructive = false,
  testID = 'app-dialog',
}: ConfirmRequest): Promise<boolean> {
  const answer = await feedbackCenter.showDialog<boolean>({
    title,
    message,
    testID,
    dismissible: true,
    actions: [
      { label: cancelLabel, value: false, testID: `${testID}-cancel`, tone: 'default' },
      {
        label: confirmLabel,
        value: true,
        testID: `${testID}-confirm`,
        tone: destructive ? 'destructive' : 'primary',
      },
    ],
  });
  return answer === true;
}
