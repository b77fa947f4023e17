// Puts the four shots of each screen side by side (light, dark, light 200 %, dark 200 %).
import { readFile } from 'node:fs/promises';
import { launchBrowser } from '../../e2e/browser';
const dir = '.e2e-out';
const names = process.argv.slice(2);
const b = await launchBrowser();
/**
 * Room for four pictures of 390 pixels and three gaps of 8: 1584 of the 1600 across, and 844 of
 * the 860 down.
 */
const p = await b.newPage({ viewport: { width: 1600, height: 860 }, deviceScaleFactor: 1 });
for (const name of names) {
  // `Promise.all` keeps the order of the list, whichever file is read first; one missing shot
  // stops the run.
  const imgs = await Promise.all(
    ['light', 'dark', 'light_200', 'dark_200'].map(async (v) => `data:image/png;base64,${(await readFile(`${dir}/shot_${name}_${v}.png`)).toString('base64')}`),
  );
  await p.setContent(`<body style="margin:0;display:flex;gap:8px;background:#888">${imgs.map((s) => `<img src="${s}" style="width:390px;height:844px">`).join('')}</body>`);
  await p.screenshot({ path: `/tmp/sheet_${name}.png` });
}
await b.close();
