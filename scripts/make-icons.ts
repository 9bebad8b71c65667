// Renders the home-screen icons of the installed app from the SVG drawings in scripts/icons/.
// Run after changing a drawing: npx tsx scripts/make-icons.ts (the PNGs are committed).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));
const publicDir = here('../app/public/');

const ICONS: { source: string; file: string; size: number }[] = [
  { source: 'icons/icon.svg', file: 'pwa-192.png', size: 192 },
  { source: 'icons/icon.svg', file: 'pwa-512.png', size: 512 },
  { source: 'icons/maskable.svg', file: 'pwa-maskable-512.png', size: 512 },
  // iOS ignores the manifest icons and masks this one itself, so it is the full-bleed drawing.
  { source: 'icons/maskable.svg', file: 'apple-touch-icon.png', size: 180 },
];

for (const icon of ICONS) {
  const svg = readFileSync(here(icon.source));
  // Rendered at the target density so strokes stay sharp instead of being scaled down.
  await sharp(svg, { density: (72 * icon.size) / 512 })
    .resize(icon.size, icon.size)
    .png({ compressionLevel: 9 })
    .toFile(publicDir + icon.file);
  console.log(`${icon.file} (${icon.size}×${icon.size})`);
}
