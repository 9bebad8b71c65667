import type { Size } from '../platform/imageScaler.ts';

/** Longest side of a stored photo, in pixels. */
const FOTO_MAX_SIDE = 1024;
export const FOTO_QUALITY = 0.8;

/**
 * The size a photo is stored at: its own when neither side exceeds the limit, else scaled so the
 * longer side is exactly the limit, the other rounded to the nearest pixel (halves up). Never enlarged.
 */
export function photoSize({ width, height }: Size): Size {
  const longer = Math.max(width, height);
  if (longer <= FOTO_MAX_SIDE) return { width, height };
  const factor = FOTO_MAX_SIDE / longer;
  // The longer side is set exactly: factor × longer may land a hair off 1024 in floating point.
  return width >= height
    ? { width: FOTO_MAX_SIDE, height: Math.max(1, Math.round(height * factor)) }
    : { width: Math.max(1, Math.round(width * factor)), height: FOTO_MAX_SIDE };
}
