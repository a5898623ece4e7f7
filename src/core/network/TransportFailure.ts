// The transport failure is the API client package's own type, so that its operations can
// raise it; the network layer uses the same class. Read from its own file: the package's
// index loads every wire record, which the first request (the update check) does not need.
export {
  TransportFailure,
  type TransportFailureInit,
  type TransportFailureKind,
} from '@tavrin/b-api/src/api/TransportFailure';
