// Renders the start and end pins of the route overlay from SVG into 100 x 100 PNG files.
// Run by hand after changing a drawing: node scripts/draw-markers.mjs
import './check-node.mjs';
import { chromium } from '@playwright/test';

// The map draws the pins at 64 x 64 with the anchor (30, 60): in this 100 x 100 drawing
// that is (47, 94), so the tip of the pin sits there.
const TIP = { x: 47, y: 94 };
const HEAD = { x: 47, y: 38, r: 30 };

/** A round pin whose sides touch the head circle and meet at the tip. */
function pinPath() {
  const d = TIP.y - HEAD.y;
  const spread = Math.acos(HEAD.r / d);
  const dx = HEAD.r * Math.sin(spread);
  const y = (HEAD.y + HEAD.r * Math.cos(spread)).toFixed(2);
  const [left, right] = [HEAD.x - dx, HEAD.x + dx].map((x) => x.toFixed(2));
  return `M${TIP.x} ${TIP.y} L${left} ${y} A${HEAD.r} ${HEAD.r} 0 1 1 ${right} ${y} Z`;
}

const pin = (
  fill,
  inner,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <ellipse cx="${TIP.x}" cy="${TIP.y + 1}" rx="9" ry="3" fill="#000" opacity="0.25"/>
  <path d="${pinPath()}" fill="${fill}" stroke="#ffffff" stroke-width="3" stroke-linejoin="round"/>
  ${inner}</svg>`;

const markers = [
  {
    file: 'src/assets/img/100x100/start.png',
    svg: pin(
      '#1f9d55',
      `<circle cx="${HEAD.x}" cy="${HEAD.y}" r="13" fill="#ffffff"/>
       <circle cx="${HEAD.x}" cy="${HEAD.y}" r="6.5" fill="#1f9d55"/>`,
    ),
  },
  {
    file: 'src/assets/img/100x100/end.png',
    svg: pin(
      '#c62828',
      `<path d="M38 22 V55" stroke="#ffffff" stroke-width="3.5" stroke-linecap="round"/>
       <path d="M39.5 23 H61 L55 31 L61 39 H39.5 Z" fill="#ffffff"/>
       <rect x="39.5" y="23" width="5.4" height="8" fill="#1d1d1f"/>
       <rect x="50.3" y="23" width="5.4" height="8" fill="#1d1d1f"/>
       <rect x="44.9" y="31" width="5.4" height="8" fill="#1d1d1f"/>`,
    ),
  },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 100, height: 100 } });
  for (const m of markers) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${m.svg}</body></html>`);
    await page.screenshot({
      path: m.file,
      type: 'png',
      omitBackground: true,
      clip: { x: 0, y: 0, width: 100, height: 100 },
    });
    console.log('drew', m.file);
  }
} finally {
  await browser.close();
}
