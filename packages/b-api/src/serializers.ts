/**
 * `standardSerializers`: the registry of the API client. It holds the built-in scalars
 * (texts, integers, doubles, numbers, booleans, the ISO-8601 date-time serializer
 * "DateTime", the calendar-date serializer "Date", any JSON value) and every record, enum
 * and serializer that the client's record modules register with `registerWireTypes`. It is
 * built the first time it is used; a registry with some serializers replaced is made with
 * `standardSerializers.toBuilder().add(...).build()`.
 */
import { SerializerRegistry, takeCatalogue } from './engine/registry';

export const standardSerializers: SerializerRegistry = SerializerRegistry.lazy(takeCatalogue);
