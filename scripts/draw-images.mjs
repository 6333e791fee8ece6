// Renders the app's own drawings (flags, icon, logo) from SVG into the raster files the
// app ships. Run by hand after changing a drawing: node scripts/draw-images.mjs
// The phone apps' icons and splash screens are then made from assets/logo*.png with
//   npx capacitor-assets generate --android --ios --iconBackgroundColor '#f7b500'
//     --iconBackgroundColorDark '#1d1d1f' --splashBackgroundColor '#f7b500'
//     --splashBackgroundColorDark '#1d1d1f'
import './check-node.mjs';
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';

const unionJack = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 30" width="120" height="80" preserveAspectRatio="none">
  <clipPath id="t"><path d="M30,15 h30 v15 z v15 h-30 z h-30 v-15 z v-15 h30 z"/></clipPath>
  <path d="M0,0 v30 h60 v-30 z" fill="#012169"/>
  <path d="M0,0 L60,30 M60,0 L0,30" stroke="#fff" stroke-width="6"/>
  <path d="M0,0 L60,30 M60,0 L0,30" clip-path="url(#t)" stroke="#C8102E" stroke-width="4"/>
  <path d="M30,0 v30 M0,15 h60" stroke="#fff" stroke-width="10"/>
  <path d="M30,0 v30 M0,15 h60" stroke="#C8102E" stroke-width="6"/>
</svg>`;

const clientMarker = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 40 52">
  <path d="M20 2C10.6 2 3 9.4 3 18.6 3 30.5 20 48 20 48s17-17.5 17-29.4C37 9.4 29.4 2 20 2z" fill="#1d1d1f"/>
  <circle cx="20" cy="18.5" r="9" fill="#f7b500"/><circle cx="20" cy="18.5" r="3.5" fill="#1d1d1f"/></svg>`;

// The logo's mark alone, on transparent: @capacitor/assets lays it on the icon and splash colours
// (yellow in light mode, near-black in dark mode, where the mark turns yellow).
const appMark = (
  colour,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 192 192">
  <g fill="${colour}">${Array.from({ length: 8 }, (_, i) => `<rect x="${i * 24}" y="${i % 2 ? 150 : 162}" width="12" height="12"/>`).join('')}</g>
  <circle cx="92" cy="82" r="44" fill="none" stroke="${colour}" stroke-width="18"/>
  <path d="M112 104 L142 134" stroke="${colour}" stroke-width="18" stroke-linecap="round"/></svg>`;

/** The app icon: the mark on yellow, drawn on a 192-unit grid at any size. */
const appIcon = (
  size,
  radius,
  scale = 1,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">
  <rect width="192" height="192" rx="${radius}" fill="#f7b500"/>
  <g transform="translate(${96 * (1 - scale)} ${96 * (1 - scale)}) scale(${scale})">
    <g fill="#1d1d1f">${Array.from({ length: 8 }, (_, i) => `<rect x="${i * 24}" y="${i % 2 ? 150 : 162}" width="12" height="12"/>`).join('')}</g>
    <circle cx="92" cy="82" r="44" fill="none" stroke="#1d1d1f" stroke-width="18"/>
    <path d="M112 104 L142 134" stroke="#1d1d1f" stroke-width="18" stroke-linecap="round"/>
  </g></svg>`;

const drawings = [
  { file: 'assets/logo.png', width: 1024, height: 1024, svg: appMark('#1d1d1f') },
  { file: 'assets/logo-dark.png', width: 1024, height: 1024, svg: appMark('#f7b500') },
  {
    file: 'src/assets/img/64x64/blue_dot.png',
    width: 64,
    height: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
      <circle cx="32" cy="32" r="30" fill="#1a73e8" opacity="0.18"/>
      <circle cx="32" cy="32" r="15" fill="#fff"/><circle cx="32" cy="32" r="11" fill="#1a73e8"/></svg>`,
  },
  { file: 'src/assets/img/100x100/client_marker.png', width: 100, height: 100, svg: clientMarker },
  {
    file: 'src/assets/img/ro.jpeg',
    width: 120,
    height: 80,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80">
      <rect width="40" height="80" fill="#002B7F"/><rect x="40" width="40" height="80" fill="#FCD116"/>
      <rect x="80" width="40" height="80" fill="#CE1126"/></svg>`,
  },
  {
    file: 'src/assets/img/hu.jpeg',
    width: 120,
    height: 80,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80">
      <rect width="120" height="27" fill="#CD2A3E"/><rect y="27" width="120" height="26" fill="#fff"/>
      <rect y="53" width="120" height="27" fill="#436F4D"/></svg>`,
  },
  { file: 'src/assets/img/en.jpeg', width: 120, height: 80, svg: unionJack },
  { file: 'src/assets/img/icon.png', width: 192, height: 192, svg: appIcon(192, 40) },
  { file: 'src/assets/img/icon-512.png', width: 512, height: 512, svg: appIcon(512, 40) },
  // Maskable: the launcher cuts its own shape, so the yellow fills the square and the mark keeps
  // to the middle 80 %.
  { file: 'src/assets/img/icon-maskable-512.png', width: 512, height: 512, svg: appIcon(512, 0, 0.8) },
  {
    file: 'src/assets/img/logo.png',
    width: 480,
    height: 160,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="160" viewBox="0 0 480 160">
      <rect x="8" y="16" width="128" height="128" rx="28" fill="#f7b500"/>
      <circle cx="68" cy="74" r="30" fill="none" stroke="#1d1d1f" stroke-width="12"/>
      <path d="M82 90 L102 110" stroke="#1d1d1f" stroke-width="12" stroke-linecap="round"/>
      <text x="156" y="96" font-family="DejaVu Sans, Arial, sans-serif" font-size="56" font-weight="700" fill="#1d1d1f">Quendo</text>
      <text x="160" y="132" font-family="DejaVu Sans, Arial, sans-serif" font-size="26" letter-spacing="8" fill="#8a6d00">TAXI</text></svg>`,
  },
];

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const d of drawings) {
  await page.setViewportSize({ width: d.width, height: d.height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${d.svg}</body></html>`);
  const jpeg = d.file.endsWith('.jpeg');
  await page.screenshot({
    path: d.file,
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 92 : undefined,
    omitBackground: !jpeg,
    clip: { x: 0, y: 0, width: d.width, height: d.height },
  });
  console.log('drew', d.file);
}
await browser.close();
