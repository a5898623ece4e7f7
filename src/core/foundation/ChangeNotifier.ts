export type Listener = () => void;

/**
 * The observable base of every controller. Listeners run in the order they were
 * added; a listener added or removed while notifying takes effect on the next
 * notification. After `dispose` nothing notifies and no listener is kept.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private isDisposed = false;
  private notifications = 0;

  /**
   * How many times this notifier has notified. Views compare it to tell whether
   * anything changed, also between their render and their subscription.
   */
  get changeCount(): number {
    return this.notifications;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this.isDisposed) return;
    this.listeners = [...this.listeners, listener];
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index < 0) return;
    this.listeners = [...this.listeners.slice(0, index), ...this.listeners.slice(index + 1)];
  }

  /** Calls every listener; one that throws is reported and the rest still run. */
  notifyListeners(): void {
    if (this.isDisposed) return;
    this.notifications += 1;
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  dispose(): void {
    this.isDisposed = true;
    this.listeners = [];
  }
}

// Assigned by errorReporter.ts so that this module stays free of imports.
let reportListenerError: (error: unknown) => void = (error) => {
  console.error(error);
};

export function setListenerErrorHandler(handler: (error: unknown) => void): void {
  reportListenerError = handler;
}
