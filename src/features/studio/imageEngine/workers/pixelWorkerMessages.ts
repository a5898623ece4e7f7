/** The messages between the page and its pixel worker. */
export interface PixelWorkerRequest {
  id: number;
  job: string;
  input: unknown;
}

export type PixelWorkerReply = { id: number; output: unknown } | { id: number; error: string };

/** The distinct array buffers inside plain data, to hand over to the other side. */
export function buffersOf(value: unknown, found: Set<ArrayBuffer> = new Set()): ArrayBuffer[] {
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer) found.add(value.buffer);
  } else if (Array.isArray(value)) {
    for (const entry of value) buffersOf(entry, found);
  } else if (typeof value === 'object' && value !== null) {
    for (const entry of Object.values(value)) buffersOf(entry, found);
  }
  return [...found];
}
