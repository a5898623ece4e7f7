// The transport failure is the API client package's own type, so that its operations can
// raise it; the network layer uses the same class.
export {
  TransportFailure,
  type TransportFailureInit,
  type TransportFailureKind,
} from '@tavrin/b-api';
