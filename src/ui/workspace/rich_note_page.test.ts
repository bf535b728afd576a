/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import { JSDOM } from 'jsdom';

import { NOTE_PAGE_SCRIPT, hexColour, notePageHtml, notePagePolicy } from './rich_note_page';
import { PURIFY_SOURCE } from './purify_source';

/**
 * The page options the tests start from. The cast widens dir because loadPage takes its parameter
 * type from this object; without it, passing 'rtl' would not compile. The angle brackets in the
 * placeholder are there to put the attribute escaping to work.
 */
const OPTIONS = {
  dir: 'ltr' as 'ltr' | 'rtl',
  readOnly: false,
  placeholder: 'Start <writing>…',
  text: 0xff0f172a,
  outline: 0xff94a3b8,
  muted: 0xff64748b,
};

/**
 * The parts of the page's window that the tests touch. The page's script sets __pageCalls while it
 * loads; hit stays undefined unless markup under test manages to run its own code.
 */
interface PageWindow {
  __pageCalls: Record<string, (...args: unknown[]) => unknown>;
  document: Document;
  hit?: unknown;
}

/** The page with its own script run, as the view loads it. */
function loadPage(options = OPTIONS): PageWindow {
  // jsdom leaves script elements unrun by default. Without this setting __pageCalls would never
  // exist, and the check on hit would prove nothing.
  const dom = new JSDOM(notePageHtml(options), { runScripts: 'dangerously' });
  return dom.window as unknown as PageWindow;
}

/** What a save reads back after the note's HTML was put into the page. */
function roundTrip(html: string): string {
  // The HTML is sanitised twice on this path, once going in and once coming out. The read call
  // encodes its answer as JSON once, so a single parse gives the HTML back.
  const page = loadPage();
  page.__pageCalls.setHtml!(html);
  return JSON.parse(page.__pageCalls.read!() as string) as string;
}

describe('the note page sanitiser', () => {
  it.each([
    ['a script tag', '<p>a</p><script>window.hit=1</script>', /<script/i],
    [
      'an event attribute',
      '<img src="x" onerror="window.hit=1"><b onclick="x()">b</b>',
      /on(error|click)/i,
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript:/i],
    [
      'a javascript: link with spaces and entities',
      '<a href=" jav&#x09;ascript:alert(1)">x</a>',
      /script:/i,
    ],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', /data:/i],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', /data:/i],
    ['a style with url()', '<p style="background:url(https://evil.test/x)">p</p>', /url\(/i],
    ['an iframe', '<iframe src="https://evil.test"></iframe>', /iframe/i],
    ['a form', '<form action="https://evil.test"><input name="a"></form>', /form|input/i],
    ['an object', '<object data="x.swf"></object><embed src="x">', /object|embed/i],
    ['a style element', '<style>body{background:url(x)}</style><p>p</p>', /<style/i],
    [
      'nested markup',
      '<svg><p><style><img src=x onerror=window.hit=1></style></p></svg>',
      /onerror|<svg/i,
    ],
    ['a nested editable region', '<div contenteditable="true">x</div>', /contenteditable/i],
  ])('removes %s', (_name, dirty, forbidden) => {
    const page = loadPage();
    page.__pageCalls.setHtml!(dirty);
    // The area is checked apart from the read-back, because reading sanitises again and would hide
    // anything setHtml had let through.
    const inside = page.document.getElementById('b')!.innerHTML;
    expect(inside).not.toMatch(forbidden);
    expect(JSON.parse(page.__pageCalls.read!() as string)).not.toMatch(forbidden);
    expect(page.hit).toBeUndefined();
  });

  // The comparison is on exact text, so these samples are written the way a browser serialises
  // them: the table has its tbody, and the style value ends in a semicolon.
  it.each([
    '<h2>Plan</h2>',
    '<p><b>bold</b> <i>it</i> <u>under</u></p>',
    '<ul><li>one</li></ul><ol><li>two</li></ol>',
    '<blockquote>said</blockquote>',
    '<p><strong>strong</strong> <em>em</em></p>',
    '<h1>Title</h1>',
    '<table><tbody><tr><td>cell</td></tr></tbody></table>',
    '<p><a href="https://example.test/x">link</a></p>',
    '<p style="color: red;">red</p>',
  ])('keeps %s through a save', (html) => {
    expect(roundTrip(html)).toBe(html);
  });

  it('cleans what was typed into the page when it is read back', () => {
    const page = loadPage();
    // Writing to the area directly goes around setHtml, so just the cleaning done by the read call
    // can drop the handler. The unquoted src=x comes back quoted because the markup is serialised
    // anew.
    page.document.getElementById('b')!.innerHTML = '<p>typed</p><img src=x onerror="window.hit=1">';
    expect(JSON.parse(page.__pageCalls.read!() as string)).toBe('<p>typed</p><img src="x">');
  });

  it('refuses commands the toolbar does not have', () => {
    const page = loadPage();
    // The first call fails on the command name. The second has a known name and fails on its block
    // value, since formatBlock takes h2 or blockquote.
    expect(() => page.__pageCalls.command!('insertHTML', '<img src=x onerror=1>')).toThrow();
    expect(() => page.__pageCalls.command!('formatBlock', 'script')).toThrow();
  });
});

describe('the note page', () => {
  it('admits only its own script, by hash, and nothing from the network', () => {
    const html = notePageHtml(OPTIONS);
    // Computed with Node's own crypto, so the app's sha256 and base64 code is checked against a
    // separate implementation.
    const digest = createHash('sha256').update(NOTE_PAGE_SCRIPT, 'utf8').digest('base64');
    expect(notePagePolicy()).toContain(`script-src 'sha256-${digest}'`);
    // The pattern stops at the next semicolon to stay inside script-src; style-src does contain
    // 'unsafe-inline' and must not trip it.
    expect(notePagePolicy()).not.toMatch(/script-src[^;]*'unsafe-/);
    expect(notePagePolicy()).toMatch(/default-src 'none'/);
    // One script element, holding exactly the hashed text.
    const scripts = new JSDOM(html).window.document.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    // A closing script tag anywhere inside the script text would end the element early, and this
    // equality would fail.
    expect(scripts[0]!.textContent).toBe(NOTE_PAGE_SCRIPT);
  });

  it.each([
    [false, 'true'],
    [true, 'false'],
  ])('read-only %s makes the area contenteditable %s', (readOnly, editable) => {
    const page = loadPage({ ...OPTIONS, readOnly });
    expect(page.document.getElementById('b')!.getAttribute('contenteditable')).toBe(editable);
  });

  it('carries the direction, the escaped placeholder and the theme colours', () => {
    const page = loadPage({ ...OPTIONS, dir: 'rtl' });
    expect(page.document.documentElement.getAttribute('dir')).toBe('rtl');
    // The parser has already decoded the entities here, so getting the original text back shows
    // that the escaping lost nothing.
    expect(page.document.getElementById('b')!.dataset.placeholder).toBe('Start <writing>…');
    const css = page.document.querySelector('style')!.textContent!;
    expect(css).toContain('color:#0f172a');
    expect(css).toContain('#b:empty:before{content:attr(data-placeholder);color:#94a3b8}');
  });

  // The top byte is dropped and short values are padded: 0x80000a0b masks to 0xa0b, which prints
  // as "a0b" and becomes "#000a0b".
  it.each([
    [0xff2470d3, '#2470d3'],
    [0x80000a0b, '#000a0b'],
    [0x00ffffff, '#ffffff'],
  ])('_hex(%i) is %s', (argb, hex) => {
    expect(hexColour(argb)).toBe(hex);
  });

  it('carries the installed sanitiser build', () => {
    const file = join(__dirname, '../../../node_modules/dompurify/dist/purify.min.js');
    // The embedded copy has no source map line and no outer whitespace, so both are taken off
    // before comparing. Updating the package without renewing the copy makes this fail.
    const build = readFileSync(file, 'utf8')
      .replace(/\n\/\/# sourceMappingURL=.*\s*$/, '')
      .trim();
    expect(PURIFY_SOURCE).toBe(build);
  });
});
