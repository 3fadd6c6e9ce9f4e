import { createValueCodec } from "@torvane/protocol/document-value";
import { Timestamp } from "./timestamp";

/** The store's values in the typed-JSON form the server and the device's replica keep. */
export const wireCodec = createValueCodec<Timestamp>({
  isTimestamp: (value): value is Timestamp => value instanceof Timestamp,
  parts: (value) => [value.seconds, value.nanoseconds],
  make: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
});
