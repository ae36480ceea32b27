const encoder = new TextEncoder();

/** `head`, the parts with `separator` between them, and `tail`, in one array. */
export function joinBytes(
  head: Uint8Array,
  parts: readonly Uint8Array[],
  separator: Uint8Array,
  tail: Uint8Array,
): Uint8Array {
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(
    head.length + length + separator.length * Math.max(0, parts.length - 1) + tail.length,
  );
  bytes.set(head);
  let at = head.length;
  parts.forEach((part, i) => {
    if (i > 0) {
      bytes.set(separator, at);
      at += separator.length;
    }
    bytes.set(part, at);
    at += part.length;
  });
  bytes.set(tail, at);
  return bytes;
}

/**
 * UTF-8 of JSON.stringify(outer), byte for byte, without making the megabytes of "data" into one
 * more string: the rest is stringified with an empty "data", and the base64 (which needs no
 * escaping) is written into its place.
 */
export function compactJsonBytes(outer: {
  readonly data: string;
  readonly [member: string]: unknown;
}): Uint8Array {
  const head = encoder.encode(JSON.stringify({ ...outer, data: '' }).slice(0, -'"}'.length));
  const tail = encoder.encode('"}');
  const bytes = new Uint8Array(head.length + outer.data.length + tail.length);
  bytes.set(head);
  encoder.encodeInto(outer.data, bytes.subarray(head.length));
  bytes.set(tail, head.length + outer.data.length);
  return bytes;
}
