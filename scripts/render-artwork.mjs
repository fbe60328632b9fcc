// Renders the app's artwork from the SVG sources in client/assets/src/ to the PNG files
// the client loads (React Native density convention: name.png, name@2x.png, name@3x.png).
//
//   node scripts/render-artwork.mjs            render everything
//   node scripts/render-artwork.mjs star back  render only outputs whose path contains a word
//   node scripts/render-artwork.mjs icons/      render only the icons
//
// Each output names its source drawing and, for the single-colour icons, the colour that
// replaces `currentColor`, so one drawing serves both the idle and the focused tab icon.
// The base size (1x, in dp) is the width/height of the source SVG unless `size` overrides it.
// Each place category's artwork follows from the category table: its drawings are
// icons/<id>.svg and images/header-<id>.svg.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { findChromium } from './lib/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'client', 'assets');
const srcDir = join(assets, 'src');

const palette = {
  darkBlue: '#232932',
  royalBlue: '#176eff',
  charcolGray: '#494949',
  mediumGray: '#8a8e90',
  blueGray: '#b8bec1',
  lightGray: '#f2f2f2',
  gold: '#ffc001',
  white: '#ffffff',
};

const ALL = [1, 2, 3];

/** @type {{ placeCategories: readonly { id: string }[] }} */
const { placeCategories } = await tsImport('@kinly/domain', import.meta.url);

/** Icons: transparent background, 1x/2x/3x. */
const icons = [
  { name: 'back-arrow', src: 'arrow-left', color: palette.darkBlue },
  { name: 'back-arrow-white', src: 'arrow-left', color: palette.white },
  { name: 'match', src: 'heart', color: palette.mediumGray },
  { name: 'match-focused', src: 'heart', color: palette.royalBlue },
  { name: 'chat', src: 'chat', color: palette.mediumGray },
  { name: 'chat-focused', src: 'chat', color: palette.royalBlue },
  { name: 'date', src: 'pin', color: palette.mediumGray },
  { name: 'date-focused', src: 'pin', color: palette.royalBlue },
  { name: 'preferences', src: 'sliders', color: palette.mediumGray },
  { name: 'preferences-focused', src: 'sliders', color: palette.royalBlue },
  { name: 'settings', src: 'gear', color: palette.mediumGray },
  { name: 'settings-focused', src: 'gear', color: palette.royalBlue },
  { name: 'menu', src: 'menu', color: palette.darkBlue },
  { name: 'menu-white', src: 'menu', color: palette.white },
  { name: 'say-vell', src: 'say-vell', color: palette.gold },
  { name: 'say-vell-white', src: 'say-vell', color: palette.white },
  { name: 'facebook', src: 'facebook', color: palette.blueGray },
  { name: 'facebook-white', src: 'facebook', color: palette.white },
  { name: 'info', src: 'info', color: palette.white },
  { name: 'info-open', src: 'info', color: palette.royalBlue },
  { name: 'info-closed', src: 'info', color: palette.blueGray },
  { name: 'share', src: 'share', color: palette.mediumGray },
  { name: 'envelope', src: 'envelope', color: palette.mediumGray },
  { name: 'report', src: 'flag', color: palette.charcolGray },
  { name: 'rewind', src: 'rewind' },
  { name: 'close', src: 'close', color: palette.charcolGray },
  { name: 'close-white', src: 'close', color: palette.white },
  { name: 'check', src: 'check', color: palette.royalBlue },
  { name: 'check-white', src: 'check', color: palette.white },
  { name: 'star-full', src: 'star-full', color: palette.gold },
  { name: 'star-half', src: 'star-half', color: palette.gold },
  { name: 'star-empty', src: 'star-empty', color: palette.blueGray },
  { name: 'lock', src: 'lock', color: palette.charcolGray },
  { name: 'lock-gold', src: 'lock', color: palette.gold },
  { name: 'camera', src: 'camera', color: palette.mediumGray },
  { name: 'delete', src: 'delete' },
  { name: 'instagram', src: 'instagram', color: palette.charcolGray },
  { name: 'edit', src: 'pencil', color: palette.charcolGray },
  { name: 'edit-white', src: 'pencil', color: palette.white },
  { name: 'plus', src: 'plus', color: palette.mediumGray },
  { name: 'search', src: 'search', color: palette.mediumGray },
  { name: 'clear', src: 'clear', color: palette.mediumGray },
  { name: 'filter', src: 'sliders', color: palette.charcolGray, size: [16, 16] },
  { name: 'arrow-up', src: 'arrow-up', color: palette.mediumGray },
  { name: 'arrow-up-active', src: 'arrow-up', color: palette.royalBlue },
  { name: 'arrow-down', src: 'arrow-up', color: palette.mediumGray, rotate: 180 },
  { name: 'arrow-down-active', src: 'arrow-up', color: palette.royalBlue, rotate: 180 },
  { name: 'question', src: 'question', color: palette.mediumGray },
  { name: 'location', src: 'pin', color: palette.royalBlue, size: [12, 18] },
  { name: 'location-gray', src: 'pin', color: palette.mediumGray, size: [12, 18] },
  { name: 'calendar', src: 'calendar', color: palette.royalBlue },
  // Detail rows of the profile card (small, white, over a dark panel).
  { name: 'detail-work', src: 'briefcase', color: palette.white },
  { name: 'detail-education', src: 'cap', color: palette.white },
  { name: 'detail-lives-in', src: 'pin', color: palette.white, size: [10, 14] },
  { name: 'detail-hometown', src: 'house', color: palette.white },
  { name: 'detail-height', src: 'ruler', color: palette.white },
  ...placeCategories.map(({ id }) => ({ name: `detail-${id}`, src: id, color: palette.white })),
  { name: 'detail-date-other', src: 'calendar', color: palette.white, size: [14, 14] },
  { name: 'detail-affiliation', src: 'star-of-david', color: palette.white },
  { name: 'detail-kosher', src: 'kosher', color: palette.white },
  { name: 'detail-ethnicity', src: 'globe', color: palette.white },
  { name: 'detail-interests', src: 'heart', color: palette.white, size: [14, 14] },
  { name: 'detail-about', src: 'person', color: palette.white },
  // Category tabs of the date planner (idle grey, focused blue).
  ...placeCategories.flatMap(({ id }) => [
    { name: `tab-${id}`, src: id, color: palette.mediumGray, size: [20, 20] },
    { name: `tab-${id}-focused`, src: id, color: palette.royalBlue, size: [20, 20] },
  ]),
  { name: 'tab-other', src: 'search', color: palette.mediumGray, size: [20, 20] },
  { name: 'tab-other-focused', src: 'search', color: palette.royalBlue, size: [20, 20] },
];

/** Pictures: full colour; `opaque` ones keep their own background; backgrounds at 1x only. */
const images = [
  { name: 'background', src: 'background', scales: [1], opaque: true },
  { name: 'tutorial-background', src: 'tutorial-background', scales: [1], opaque: true },
  { name: 'logo', src: 'logo' },
  { name: 'tutorial-meet', src: 'tutorial-meet' },
  { name: 'tutorial-match', src: 'tutorial-match' },
  { name: 'tutorial-date', src: 'tutorial-date' },
  { name: 'tutorial-chat', src: 'tutorial-chat' },
  { name: 'tutorial-say-vell', src: 'tutorial-say-vell' },
  { name: 'default-female', src: 'default-female', opaque: true },
  { name: 'default-male', src: 'default-male', opaque: true },
  { name: 'default-unknown', src: 'default-unknown', opaque: true },
  { name: 'no-matches', src: 'no-matches' },
  { name: 'empty-dates', src: 'empty-dates' },
  { name: 'digit-tile', src: 'digit-tile' },
  { name: 'like', src: 'like' },
  { name: 'pass', src: 'pass' },
  ...placeCategories.map(({ id }) => ({
    name: `header-${id}`,
    src: `header-${id}`,
    scales: [1, 2],
    opaque: true,
  })),
];

function loadSvg(kind, entry) {
  let svg = readFileSync(join(srcDir, kind, `${entry.src}.svg`), 'utf8');
  if (entry.color) svg = svg.replaceAll('currentColor', entry.color);
  const root = /<svg\b[^>]*>/.exec(svg);
  if (!root) throw new Error(`${entry.src}.svg has no <svg> element`);
  const attr = (n) => Number(new RegExp(`\\s${n}="([\\d.]+)"`).exec(root[0])?.[1]);
  const [width, height] = entry.size ?? [attr('width'), attr('height')];
  if (!width || !height) throw new Error(`${entry.src}.svg needs width and height`);
  const style = entry.rotate ? ` style="transform:rotate(${entry.rotate}deg)"` : '';
  const sized = root[0]
    .replace(/\swidth="[^"]*"/, '')
    .replace(/\sheight="[^"]*"/, '')
    .replace(/^<svg/, `<svg width="${width}" height="${height}"${style}`);
  return { svg: svg.replace(root[0], sized), width, height };
}

async function main() {
  const filters = process.argv.slice(2);
  const wanted = (path) => filters.length === 0 || filters.some((f) => path.includes(f));
  const jobs = [
    ...icons.map((e) => ({ ...e, kind: 'icons', scales: ALL, opaque: false })),
    ...images.map((e) => ({ scales: ALL, opaque: false, ...e, kind: 'images' })),
  ].filter((j) => wanted(`${j.kind}/${j.name}`));

  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
  try {
    for (const scale of ALL) {
      const context = await browser.newContext({ deviceScaleFactor: scale });
      const page = await context.newPage();
      for (const job of jobs.filter((j) => j.scales.includes(scale))) {
        const { svg, width, height } = loadSvg(job.kind, job);
        await page.setViewportSize({ width: Math.ceil(width) + 8, height: Math.ceil(height) + 8 });
        await page.setContent(
          `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}` +
            `svg{display:block}</style></head><body>${svg}</body></html>`,
        );
        await page.evaluate(() => document.fonts.ready);
        const outDir = join(assets, job.kind);
        mkdirSync(outDir, { recursive: true });
        const file = join(outDir, `${job.name}${scale === 1 ? '' : `@${scale}x`}.png`);
        await page.screenshot({
          path: file,
          clip: { x: 0, y: 0, width, height },
          omitBackground: !job.opaque,
        });
        console.log(
          `${job.kind}/${job.name}${scale === 1 ? '' : `@${scale}x`}.png  ${width}x${height} @${scale}x`,
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error('render-artwork:', err);
  process.exitCode = 1;
});
