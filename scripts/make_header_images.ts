// Draws the two header pictures (1080×810 JPEGs) in the system Chromium and writes them to
// src/common/values/. Run: npx tsx scripts/make_header_images.ts
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The viewport, both SVG sizes and the screenshot clip share these two numbers, but the hills,
 * moon, sun and clouds below use fixed coordinates drawn for 1080×810, so a new size means
 * redrawing those paths as well.
 */
const WIDTH = 1080;
const HEIGHT = 810;

/**
 * CHROMIUM_PATH wins when it is set and not empty. Otherwise the shell prints the path of the
 * first name it finds, and trim drops the newline after it. When neither name exists the command
 * fails and execSync throws, so no picture is written.
 */
function browserPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

// A fixed pseudo-random sequence, so the pictures come out the same on every run.
function rng(seed: number): () => number {
  let s = seed;
  return () => {
    // The state stays a whole number below 2^32, and the largest product, about 7.15e15, is below
    // 2^53, so doubles hold it exactly. Seed 7 gives 7 × 1664525 + 1013904223 = 1025555898, which
    // returned as a fraction is about 0.2388.
    s = (s * 1664525 + 1013904223) % 4294967296;
    return s / 4294967296;
  };
}

function darkScene(): string {
  const rand = rng(7);
  // Each star takes four numbers in the order x, y, radius, opacity, so one more or one fewer draw
  // moves every star after it. The first draw of seed 7, about 0.2388, puts the first star at x =
  // 257.9. Heights stay above 607.5, and the hills, painted later, cover the stars that fall
  // behind them.
  const stars = Array.from({ length: 140 }, () => {
    const x = rand() * WIDTH;
    const y = rand() * HEIGHT * 0.75;
    const r = 0.6 + rand() * 1.8;
    const o = 0.35 + rand() * 0.65;
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="#fff" opacity="${o.toFixed(2)}"/>`;
  }).join('');
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
        <stop offset="0" stop-color="#0b1330"/><stop offset="0.55" stop-color="#1b2a5c"/><stop offset="1" stop-color="#3b2b6b"/>
      </linearGradient>
      <radialGradient id="moon" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#fff7d6"/><stop offset="0.7" stop-color="#f3e3a6"/><stop offset="1" stop-color="#f3e3a6" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#8fb3ff" stop-opacity="0.45"/><stop offset="1" stop-color="#8fb3ff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="100%" height="100%" fill="url(#sky)"/>
    ${stars}
    <circle cx="820" cy="190" r="230" fill="url(#glow)"/>
    <circle cx="820" cy="190" r="92" fill="url(#moon)"/>
    <path d="M0 610 C 180 540, 330 600, 480 560 S 800 500, 1080 570 L1080 810 L0 810 Z" fill="#1d2450"/>
    <path d="M0 680 C 220 620, 420 700, 620 650 S 900 610, 1080 660 L1080 810 L0 810 Z" fill="#151a3a"/>
    <path d="M0 750 C 260 710, 520 770, 760 730 S 980 720, 1080 740 L1080 810 L0 810 Z" fill="#0d1128"/>
  </svg>`;
}

/**
 * It uses the gradient id "sky" just as the dark scene does. That causes no clash because main
 * loads each scene as a page of its own.
 */
function lightScene(): string {
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#4aa8f5"/><stop offset="0.6" stop-color="#9fd2fb"/><stop offset="1" stop-color="#e8f4ff"/>
      </linearGradient>
      <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#fffbe6"/><stop offset="0.45" stop-color="#fff1b8"/><stop offset="1" stop-color="#fff1b8" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="100%" height="100%" fill="url(#sky)"/>
    <circle cx="250" cy="210" r="190" fill="url(#sun)"/>
    <g fill="#ffffff" opacity="0.9">
      <ellipse cx="700" cy="200" rx="130" ry="42"/><ellipse cx="640" cy="180" rx="70" ry="48"/><ellipse cx="760" cy="172" rx="82" ry="56"/>
      <ellipse cx="930" cy="330" rx="100" ry="30"/><ellipse cx="890" cy="314" rx="52" ry="36"/><ellipse cx="975" cy="308" rx="60" ry="40"/>
    </g>
    <path d="M0 600 C 200 520, 380 590, 560 545 S 880 480, 1080 540 L1080 810 L0 810 Z" fill="#8fd19e"/>
    <path d="M0 680 C 240 620, 460 700, 680 645 S 940 610, 1080 650 L1080 810 L0 810 Z" fill="#62b879"/>
    <path d="M0 760 C 280 720, 540 780, 800 735 S 1000 730, 1080 745 L1080 810 L0 810 Z" fill="#3f9a5c"/>
  </svg>`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: browserPath() });
  // A scale factor of 1 makes one CSS pixel one image pixel; with 2 the same clip would give
  // 2160×1620.
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
  // Resolved from the script's own folder, so the working directory does not matter. The folder
  // must exist already, since writeFileSync creates none.
  const out = resolve(import.meta.dirname, '../src/common/values');
  for (const [name, svg, quality] of [
    ['main_image_dark.jpg', darkScene(), 88],
    ['main_image_light.jpg', lightScene(), 82],
  ] as const) {
    // The zero margin matters: the default body margin would push the drawing away from the corner
    // where the clip starts, leaving a white edge.
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    const jpeg = await page.screenshot({ type: 'jpeg', quality, clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } });
    writeFileSync(resolve(out, name), jpeg);
    console.log(name, jpeg.length, 'bytes');
  }
  // An open browser would keep the process from ending.
  await browser.close();
}

void main();
