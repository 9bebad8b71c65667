// Splitting a batch into requests that each stay within the server's caps of rows and bytes.

const utf8 = new TextEncoder();

/**
 * Consecutive chunks of items, each at most maxItems long and, with overhead bytes for the body
 * around the list, at most maxBytes as JSON. An item too large alone goes alone (the server
 * refuses it by itself, and only it).
 */
export function splitBatch<T>(items: readonly T[], maxItems: number, maxBytes: number, overhead = 64): T[][] {
  const chunks: T[][] = [];
  let current: T[] = [];
  let bytes = overhead;
  for (const item of items) {
    const size = utf8.encode(JSON.stringify(item)).length + 1;
    if (current.length > 0 && (current.length >= maxItems || bytes + size > maxBytes)) {
      chunks.push(current);
      current = [];
      bytes = overhead;
    }
    current.push(item);
    bytes += size;
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}
