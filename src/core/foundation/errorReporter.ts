import { setListenerErrorHandler } from './ChangeNotifier';

/** An error the app caught but cannot show, with a one-line context. */
export interface ReportedError {
  readonly error: unknown;
  readonly context: string;
}

export type ErrorSink = (report: ReportedError) => void;

const consoleSink: ErrorSink = ({ error, context }) => {
  console.error(`Error caught ${context}:`, error);
};

let sink: ErrorSink = consoleSink;

/**
 * Hands an error to the reporting sink. The sink itself never throws into the
 * caller: a failing sink falls back to the console.
 */
export function reportError(error: unknown, context: string): void {
  try {
    sink({ error, context });
  } catch (sinkError) {
    consoleSink({ error, context });
    consoleSink({ error: sinkError, context: 'while reporting an error' });
  }
}

/** Replaces the sink (tests, or a crash reporter); returns a function restoring the previous one. */
export function setErrorSink(next: ErrorSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

setListenerErrorHandler((error) => reportError(error, 'while notifying listeners'));
