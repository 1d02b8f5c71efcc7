// The start screens' file lists a production build writes into its page.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { closure, MENU_SCREENS, staticImports, writeFirstScreens } from './first-screens.mjs';

/** A small build as the merged production build writes it. */
function build(files) {
  // Each call gets a folder of its own, so a test that rewrites its index.html cannot disturb
  // another. Names must be plain file names, since no subfolders are made.
  const dir = mkdtempSync(join(tmpdir(), 'first-screens-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * writeFirstScreens finds the main file by this exact tag, with src before type, and puts its
 * block in front of `</body>`; a page without the tag makes it throw.
 */
const PAGE =
  '<!doctype html><html><head><script src="main-AB12.js" type="module"></script></head>' +
  '<body><app-root></app-root></body></html>';

describe('staticImports', () => {
  for (const [code, expected] of [
    ['import{a as b}from"./chunk-A.js";import"./chunk-B.js";', ['chunk-A.js', 'chunk-B.js']],
    ['export{x}from"./chunk-C.js";', ['chunk-C.js']],
    ['import*as m from"./chunk-D.js";', ['chunk-D.js']],
    // Lazy imports are not needed to show the screen; other text is no import.
    ['const p=()=>import(`./chunk-E.js`);', []],
    ['const s="import ./chunk-F.js";x.from("./chunk-G.js")', []],
  ]) {
    test(`${String(code)} → ${expected.length > 0 ? expected.join(', ') : 'none'}`, () => {
      assert.deepEqual(staticImports(code), expected);
    });
  }
});

describe('closure', () => {
  test('follows every level once, leaves out the main file, survives a cycle', () => {
    // Breadth first: p.js queues a.js and skips the main file, a.js queues b.js and c.js, and b.js
    // leads back to a.js, which is already seen. The order of the expected list is therefore part
    // of the check.
    const files = {
      'p.js': 'import"./a.js";import"./main-AB12.js";',
      'a.js': 'import"./b.js";import"./c.js";',
      'b.js': 'import"./a.js";',
      'c.js': '',
    };
    assert.deepEqual(
      closure('p.js', (f) => files[f], 'main-AB12.js'),
      ['p.js', 'a.js', 'b.js', 'c.js'],
    );
  });
});

describe('writeFirstScreens', () => {
  // Menu chunks are numbered by their place in MENU_SCREENS, so page-home gets chunk-M0.js. The
  // dashboard chunk reaches chunk-H.js only through `import()`, which is why the expected lists
  // leave it out.
  const files = {
    'index.html': PAGE,
    'main-AB12.js':
      '"page-login":()=>import(`./chunk-L.js`).then(e=>e.LoginPage),' +
      '"page-dashboard":()=>import(`./chunk-D.js`).then(e=>e.DashboardPage),' +
      MENU_SCREENS.map((screen, i) => `"${screen}":()=>import(\`./chunk-M${i}.js\`)`).join(','),
    // Each menu screen shares the dashboard's chunk S.
    ...Object.fromEntries(MENU_SCREENS.map((_, i) => [`chunk-M${i}.js`, 'import"./chunk-S.js";'])),
    'chunk-L.js': 'import{a}from"./chunk-S.js";import{m}from"./main-AB12.js";',
    'chunk-D.js':
      'import{a}from"./chunk-S.js";import"./chunk-W.js";const x=()=>import("./chunk-H.js");',
    'chunk-S.js': '',
    'chunk-W.js': '',
    'chunk-H.js': '',
  };

  test('writes each start screen and menu screen with its files into the page, once however often it runs', () => {
    const dir = build(files);
    const expected = {
      'page-login': ['chunk-L.js', 'chunk-S.js'],
      'page-dashboard': ['chunk-D.js', 'chunk-S.js', 'chunk-W.js'],
      ...Object.fromEntries(
        MENU_SCREENS.map((screen, i) => [screen, [`chunk-M${i}.js`, 'chunk-S.js']]),
      ),
    };
    assert.deepEqual(writeFirstScreens(dir), expected);
    // The second run meets a page that already holds a block and has to remove it before adding
    // the new one; otherwise two blocks would match below.
    writeFirstScreens(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const blocks = [
      ...html.matchAll(/<script type="application\/json" id="first-screens">(.*?)<\/script>/g),
    ];
    assert.equal(blocks.length, 1);
    assert.deepEqual(JSON.parse(blocks[0][1]), expected);
    assert.ok(html.indexOf('id="first-screens"') < html.indexOf('</body>'));
  });

  test('a build whose main file names no start screen fails instead of writing a wrong list', () => {
    // The later key replaces the main file of `files`. page-login is looked up first, so the error
    // names it even though page-home is present.
    const dir = build({ ...files, 'main-AB12.js': '"page-home":()=>import(`./chunk-H.js`)' });
    assert.throws(() => writeFirstScreens(dir), /page-login/);
    // The lookup throws before anything is written, so the page stays byte for byte as it was.
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), PAGE);
  });
});
