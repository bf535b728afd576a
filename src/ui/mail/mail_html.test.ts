/*
 * Checks the three steps between a received mail body and what the phone shows: cleaning the
 * markup, wrapping it in a page with a content policy, and deciding where a tapped link goes. The
 * hostile message is cleaned once and its cases read that one string, while the page and link
 * cases build their own input. The page cases look mainly at positions in the text, because a
 * policy has to be parsed ahead of the content it governs.
 */
import {
  cleanMailHtml,
  mailContentPolicy,
  mailPage,
  VIEWPORT_META,
  linkDecision,
} from './mail_html';

/** A message written to do harm: every way in that a mail body has. */
export const HOSTILE = `<html><head><title>x</title><meta http-equiv="refresh" content="0;url=https://evil.test/">
<base href="https://evil.test/"><script>document.title='owned'</script></head>
<body onload="document.body.innerHTML='owned'">
<p id="mark" onclick="alert(1)" style="color:red">Hello</p>
<a href="javascript:alert(1)">js</a>
<a href="data:text/html,<script>alert(1)</script>">data</a>
<a href="tel:+15551234">call</a>
<a href="https://example.test/page">web</a>
<img src="https://tracker.test/pixel.gif" onerror="alert(2)">
<img src="data:image/png;base64,iVBORw0KGgo=">
<form action="https://evil.test/steal"><input name="password"><button>Send</button></form>
<iframe src="https://evil.test/frame"></iframe><object data="x.swf"></object><embed src="x.swf">
<svg><script>alert(3)</script></svg>
</body></html>`;

describe('cleanMailHtml on a hostile message', () => {
  const clean = cleanMailHtml(HOSTILE);

  it.each([
    ['script elements', /<script/i],
    ['event-handler attributes', /\son[a-z]+\s*=/i],
    ['forms and their fields', /<(form|input|button)/i],
    ['frames, objects and embeds', /<(iframe|object|embed)/i],
    ['base elements', /<base/i],
    ['meta elements (refresh included)', /<meta/i],
    ['javascript: addresses', /javascript:/i],
    ['data: links', /href="data:/i],
  ])('removes %s', (_what, pattern) => {
    // The pattern for data links includes href=" on purpose: the picture with a data: source has
    // to survive cleaning, so a bare data: pattern would fail here.
    expect(clean).not.toMatch(pattern);
  });

  it('keeps the text, styles, web and phone links and both kinds of picture', () => {
    expect(clean).toContain('<p id="mark" style="color:red">Hello</p>');
    expect(clean).toContain('<a href="tel:+15551234">call</a>');
    expect(clean).toContain('<a href="https://example.test/page">web</a>');
    // The message wrote this picture without a slash; the expected " />" is the form the cleaner
    // writes it back in.
    expect(clean).toContain('<img src="data:image/png;base64,iVBORw0KGgo=" />');
    // Internet pictures stay in the markup; the content policy decides whether they load.
    expect(clean).toContain('src="https://tracker.test/pixel.gif"');
  });
});

describe('mailPage', () => {
  it.each([
    ['a lower-case head', '<html><head></head><body>x</body></html>', true],
    ['a head in capitals', '<HTML><HEAD></HEAD><BODY>x</BODY></HTML>', true],
    ['no head at all', '<p>x</p>', false],
  ])('%s: viewport element %s', (_name, html, viewport) => {
    // Neither the policy nor the viewport element contains the letter x, so the first x in the
    // page is the body's own text and its position can stand for the start of the content.
    const page = mailPage(html, false);
    expect(page.includes(VIEWPORT_META)).toBe(viewport);
    // The policy comes before any content, so the parser puts it into the head.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('x'));
  });

  it('puts the viewport and the policy after the first head only', () => {
    const page = mailPage('<head></head><body><p>a</p></body>', false);
    expect(
      page.startsWith(`<head>${VIEWPORT_META}<meta http-equiv="Content-Security-Policy"`),
    ).toBe(true);
    // Splitting on a text that occurs exactly once gives two parts; a second viewport element
    // would give three.
    expect(page.split(VIEWPORT_META)).toHaveLength(2);
  });

  it('a head after content: the policy still comes first', () => {
    const page = mailPage('<p>a</p><head></head>', true);
    expect(page.startsWith('<meta http-equiv="Content-Security-Policy"')).toBe(true);
  });

  it.each([
    [false, 'img-src data:;'],
    [true, 'img-src data: https:;'],
  ])('pictures %s: %s and no scripts', (pictures, images) => {
    const policy = mailContentPolicy(pictures);
    // The semicolon in the expected text matters: with pictures on, the policy reads "img-src
    // data: https:;", which does not contain "img-src data:;", so the first row would notice https
    // being allowed.
    expect(policy).toContain(images);
    expect(policy).toContain("script-src 'none'");
    expect(policy).toContain("default-src 'none'");
  });
});

describe('linkDecision', () => {
  it.each([
    ['https://example.test/a', 'outside'],
    ['http://example.test/a', 'outside'],
    ['mailto:ana@example.test', 'outside'],
    ['tel:+15551234', 'outside'],
    ['about:blank', 'blocked'],
    ['data:text/html,hi', 'blocked'],
    ['javascript:alert(1)', 'blocked'],
    ['file:///etc/passwd', 'blocked'],
    ['intent://scan/#Intent;scheme=zxing;end', 'blocked'],
    ['not a url', 'blocked'],
    ['', 'blocked'],
  ])('%s → %s', (url, decision) => {
    // The last two rows have no scheme to look up, and they must end as blocked rather than throw.
    expect(linkDecision(url)).toBe(decision);
  });
});
