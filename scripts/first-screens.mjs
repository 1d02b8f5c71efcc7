// After a production build: writes into its index.html, for each screen the app
// can start on, every JavaScript file that screen's code needs beyond the main
// file. The app reads the list of the screen it starts on and asks for all those
// files at once; otherwise the browser finds them level by level, one round trip
// each, while the screen waits.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The screens a start can open first. */
export const FIRST_SCREENS = ['page-login', 'page-dashboard'];

/** The screens the side menu's entries push: their files are asked for when it opens. */
export const MENU_SCREENS = [
  'page-home',
  'page-referrals',
  'page-transfer-bank',
  'page-transfer-friend',
  'page-transfer-merchant',
  'page-mobile-reload',
  'page-transaction-history',
  'page-faq',
];

const MARK = 'first-screens';

/** The files a chunk imports statically (not its `import()`s), by file name. */
export function staticImports(code) {
  const found = new Set();
  const pattern =
    /(?:^|[;\s}])(?:import|export)\s*(?:[^();"'`]*?from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g;
  for (const match of code.matchAll(pattern)) found.add(match[1]);
  return [...found];
}

/** The chunk a screen's lazy import names in the main file, or null. */
export function screenChunk(mainCode, screen) {
  const match = mainCode.match(
    new RegExp(`"${screen}":\\(\\)=>import\\(["'\`]\\.\\/([\\w.-]+\\.js)["'\`]\\)`),
  );
  return match ? match[1] : null;
}

/** A chunk and everything it imports statically, the chunk first; `skip` left out. */
export function closure(start, read, skip) {
  const seen = new Set([start]);
  const queue = [start];
  while (queue.length > 0) {
    for (const next of staticImports(read(queue.shift()))) {
      if (next === skip || seen.has(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  return [...seen];
}

/** The JSON block for the index page: `<` escaped, so the text cannot end the element. */
export function manifestBlock(lists) {
  const json = JSON.stringify(lists).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${MARK}">${json}</script>`;
}

/** Writes the lists into `dir`'s index.html (again on a rebuilt page); returns them. */
export function writeFirstScreens(dir) {
  const indexPath = join(dir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const main = html.match(/<script src="(main-[\w-]+\.js)" type="module">/)?.[1];
  if (!main) throw new Error(`${indexPath}: no main script`);
  const read = (file) => readFileSync(join(dir, file), 'utf8');
  const mainCode = read(main);
  const lists = {};
  for (const screen of [...FIRST_SCREENS, ...MENU_SCREENS]) {
    const chunk = screenChunk(mainCode, screen);
    if (!chunk) throw new Error(`${main}: the import of ${screen} was not found`);
    lists[screen] = closure(chunk, read, main);
  }
  html = html.replace(new RegExp(`<script type="application/json" id="${MARK}">.*?</script>`), '');
  html = html.replace('</body>', `${manifestBlock(lists)}</body>`);
  writeFileSync(indexPath, html);
  return lists;
}

/** The folder a build wrote its page to: `base` or its `browser` folder. */
export function webRoot(base) {
  return existsSync(join(base, 'browser', 'index.html')) ? join(base, 'browser') : base;
}

// `node scripts/first-screens.mjs DIR`: the step alone, for builds that call `ng build` themselves.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const dir = webRoot(process.argv[2] ?? 'www');
  const lists = writeFirstScreens(dir);
  for (const [screen, files] of Object.entries(lists)) {
    console.log(`${screen}: ${files.length} files loaded at once`);
  }
}
