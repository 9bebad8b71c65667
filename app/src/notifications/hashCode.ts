// Reminder ids must stay the same from one rebuild to the next, so they are derived from the
// entry id and the day offset alone.

/** 31-based hash of the UTF-16 code units of `text`, as a signed 32-bit integer. */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Reminder id of one entry and day offset: 0 to 1,999,999,999. */
export function notifId(entryId: string, offset: number): number {
  // Math.abs on a number does not overflow: −2^31 gives 2^31.
  return Math.abs(hashCode(entryId + '-' + offset)) % 2_000_000_000;
}
