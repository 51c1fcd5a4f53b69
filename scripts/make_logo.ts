// Draws the app's logo (a 256×256 PNG with a transparent corner area) in the system Chromium and writes it
// to public/assets/images/logo.png, with the installed web app's icons of 192 and 512 px beside it.
// Run: npx tsx scripts/make_logo.ts
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const SIZE = 256;

function browserPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

// A blue clock face whose hands form a tick, with four day-quarter marks.
function logoSvg(px = SIZE): string {
  const c = SIZE / 2;
  const marks = [0, 90, 180, 270]
    .map((deg) => `<rect x="${c - 5}" y="34" width="10" height="24" rx="5" fill="#ffffff" opacity="0.9" transform="rotate(${deg} ${c} ${c})"/>`)
    .join('');
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${SIZE} ${SIZE}">
    <defs>
      <linearGradient id="face" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#4fb3ff"/><stop offset="1" stop-color="#1565c0"/>
      </linearGradient>
    </defs>
    <circle cx="${c}" cy="${c}" r="${c}" fill="url(#face)"/>
    <circle cx="${c}" cy="${c}" r="${c - 22}" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="6"/>
    ${marks}
    <path d="M 82 134 L 116 166 L 178 96" fill="none" stroke="#ffffff" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="116" cy="166" r="6" fill="#ffe161"/>
  </svg>`;
}

const OUTPUTS: Array<[number, string]> = [
  [SIZE, 'logo.png'],
  [192, 'icon-192.png'],
  [512, 'icon-512.png'],
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: browserPath() });
  for (const [px, name] of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: px, height: px } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${logoSvg(px)}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
    await page.close();
    const out = resolve(import.meta.dirname ?? '.', '../public/assets/images/' + name);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    console.log('wrote ' + out);
  }
  await browser.close();
}

void main();
