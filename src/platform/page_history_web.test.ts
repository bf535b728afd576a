import { FakeBrowserHistory } from './page_history_fake';
import { BrowserPageHistory } from './page_history_web';

/** A page stack over the fake browser; its back closes the top page unless told to keep it. */
function stack() {
  const browser = new FakeBrowserHistory();
  browser.entries = [{ from: 'the server' }];
  const later: (() => void)[] = [];
  const history = new BrowserPageHistory(browser, browser, (fn) => later.push(fn));
  const s = {
    browser,
    history,
    depth: 0,
    backs: 0,
    keepPage: false,
    /** Lets the browser report its moves and the history run what it put off. */
    settle() {
      browser.deliver();
      for (const fn of later.splice(0)) fn();
    },
    push() {
      s.depth++;
      history.changed();
    },
    pop() {
      s.depth--;
      history.changed();
    },
    depths: () => browser.entries.map((e) => (e as { tovraPageDepth?: number }).tovraPageDepth),
  };
  const stop = history.follow(
    () => s.depth,
    () => {
      s.backs++;
      if (!s.keepPage && s.depth > 0) s.pop();
    },
  );
  return { ...s, stop, self: s };
}

describe('the browser history of the page stack', () => {
  it('writes an entry per page pushed and keeps what the entry held before', () => {
    const { self: s } = stack();
    expect(s.depths()).toEqual([0]);
    expect(s.browser.entries[0]).toEqual({ from: 'the server', tovraPageDepth: 0 });
    s.push();
    s.push();
    expect(s.depths()).toEqual([0, 1, 2]);
    expect(s.browser.index).toBe(2);
  });

  it("the browser's back closes the top page, once, and leaves the app only from the first page", () => {
    const { self: s } = stack();
    s.push();
    s.browser.back();
    s.settle();
    expect([s.backs, s.depth, s.browser.index]).toEqual([1, 0, 0]);
    s.push();
    s.push();
    s.browser.back();
    s.settle();
    expect([s.backs, s.depth, s.browser.index]).toEqual([2, 1, 1]);
  });

  it("a page closed inside the app takes the browser back over its entry, without a back of the app's", () => {
    const { self: s } = stack();
    s.push();
    s.push();
    s.pop();
    s.settle();
    expect([s.backs, s.depth, s.browser.index]).toEqual([0, 1, 1]);
    s.pop();
    s.settle();
    expect([s.backs, s.browser.index]).toEqual([0, 0]);
    // The next page writes over the entries left ahead.
    s.push();
    expect(s.depths()).toEqual([0, 1]);
  });

  it('a back the page keeps (a dialog closed instead) writes its entry again', () => {
    const { self: s } = stack();
    s.push();
    s.keepPage = true;
    s.browser.back();
    s.settle();
    expect([s.backs, s.depth, s.browser.index]).toEqual([1, 1, 1]);
    s.keepPage = false;
    s.browser.back();
    s.settle();
    expect([s.backs, s.depth, s.browser.index]).toEqual([2, 0, 0]);
  });

  it('forward onto the entry of a page that is gone is no back; the browser is taken back to the page shown', () => {
    const { self: s } = stack();
    s.push();
    s.browser.back();
    s.settle();
    s.browser.forward();
    s.settle();
    // The app takes the browser back to the entry of the page it shows.
    expect([s.backs, s.depth, s.browser.index]).toEqual([1, 0, 0]);
  });

  it('hands moves onto other addresses to the links, then takes their entry in as its own', () => {
    const { self: s } = stack();
    const links: unknown[] = [];
    s.history.onAddressMove(() => links.push((s.browser.state as { link?: string }).link));
    s.browser.visit({ link: '/Room/abc' });
    s.settle();
    expect(links).toEqual(['/Room/abc']);
    // The link opened a page; back from it closes the page and opens no link again.
    s.push();
    s.browser.back();
    s.settle();
    expect([s.backs, s.depth, links.length]).toEqual([1, 0, 1]);
    // Nor do the app's own moves over it.
    s.push();
    s.push();
    s.pop();
    s.pop();
    s.settle();
    expect([s.backs, links.length, s.browser.index]).toEqual([1, 1, 1]);
  });

  it('after the stop, hears nothing more', () => {
    const { self: s, stop } = stack();
    s.push();
    stop();
    s.browser.back();
    s.settle();
    expect(s.backs).toBe(0);
  });
});
