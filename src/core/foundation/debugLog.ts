export type DebugLogSink = (line: string) => void;

const developmentConsole: DebugLogSink = (line) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(line);
};

let sink: DebugLogSink = developmentConsole;

/**
 * Writes one line to the app's debug sink (the console of a development build): the network
 * layer's "[B API] …", "[API retry] …" and "[API metadata] …" lines, the push gateway's
 * registration line. Never throws.
 */
export function debugLog(line: string): void {
  try {
    sink(line);
  } catch {
    // A debug line never fails the step that writes it.
  }
}

/** Replaces the sink (tests); returns a function restoring the previous one. */
export function setDebugSink(next: DebugLogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
