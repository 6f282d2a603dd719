// Redraws the PNG icons of the web app from their SVG sources:
//   node node_modules/tsx/dist/cli.mjs e2e/support/render_icons.ts
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium';

const iconsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/public/icons');

const outputs = [
  { source: 'icon.svg', file: 'icon-192.png', size: 192 },
  { source: 'icon.svg', file: 'icon-512.png', size: 512 },
  { source: 'icon.svg', file: 'apple-touch-icon.png', size: 180 },
  { source: 'maskable.svg', file: 'maskable-512.png', size: 512 },
];

const browser = await launchChromium();
try {
  for (const { source, file, size } of outputs) {
    // With a scale factor of 1, one CSS pixel is one image pixel, so a 192 × 192 viewport gives a
    // PNG of exactly that size.
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const svg = readFileSync(path.join(iconsDir, source), 'utf8');
    // The size is written into the opening svg tag and the body margin removed, so the drawing
    // fills the viewport edge to edge. The transparent body works together with omitBackground,
    // which drops the white page behind it.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await page.screenshot({ path: path.join(iconsDir, file), omitBackground: true });
    await page.close();
    console.log(`${file}: ${size}x${size}`);
  }
} finally {
  await browser.close();
}
