export type DebugLogSink = (line: string) => void;

const developmentConsole: DebugLogSink = (line) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(line);
};

let sink: DebugLogSink = developmentConsole;

/** Writes one debug line of the network layer ("[B API] …", "[API retry] …", "[API metadata] …"). */
export function networkDebugLog(line: string): void {
  try {
    sink(line);
  } catch {
    // A debug line never fails a request.
  }
}

/** Replaces the sink (tests); returns a function restoring the previous one. */
export function setNetworkDebugSink(next: DebugLogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
