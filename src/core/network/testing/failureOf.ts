import { TransportFailure } from '../TransportFailure';

/** The transport failure that a request fails with; fails the test when it succeeds instead. */
export async function failureOf(request: Promise<unknown>): Promise<TransportFailure> {
  let outcome: unknown;
  try {
    await request;
  } catch (error) {
    outcome = error;
  }
  if (!(outcome instanceof TransportFailure)) {
    throw new Error(`Expected a transport failure, got ${String(outcome ?? 'success')}`);
  }
  return outcome;
}
