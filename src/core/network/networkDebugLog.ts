/** The network layer writes its debug lines to the app's debug sink. */
export {
  type DebugLogSink,
  debugLog as networkDebugLog,
  setDebugSink as setNetworkDebugSink,
} from '@/core/foundation/debugLog';
