import { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type {
  HtmlView,
  HtmlViewProps,
  ScriptedPageProps,
  ScriptedPageView,
  WebCookies,
  WebPageProps,
  WebPageView,
} from './web_view';

/** One drawn fake view, driven by the test. */
export class FakeHtmlViewEntry {
  mounted = true;
  /** Height readings asked for so far. */
  readings = 0;
  /** What the next readings answer, in turn: a value, or an error to throw. */
  readonly answers: unknown[] = [];
  props: HtmlViewProps;

  constructor(props: HtmlViewProps) {
    this.props = props;
  }

  update(props: HtmlViewProps): void {
    this.props = props;
  }

  unmount(): void {
    this.mounted = false;
  }

  get html(): string {
    return this.props.html;
  }

  get height(): number {
    return this.props.height;
  }

  /** Finishes a page load, as the view does after loading its document. */
  finishLoad(): void {
    this.props.onLoaded();
  }

  /** A tap on a link of the page. */
  tap(url: string): void {
    this.props.onLinkRequest(url);
  }

  async read(): Promise<unknown> {
    this.readings++;
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * Embedded views that load nothing: each draws a plain view and records what
 * it was given; the test finishes loads, taps links and answers readings.
 */
export class FakeHtmlViews {
  readonly entries: FakeHtmlViewEntry[] = [];

  get live(): FakeHtmlViewEntry[] {
    return this.entries.filter((e) => e.mounted);
  }

  readonly View: HtmlView = (props: HtmlViewProps) => <FakeView views={this} {...props} />;
}

function FakeView({ views, ...props }: HtmlViewProps & { views: FakeHtmlViews }) {
  const [entry] = useState(() => {
    const made = new FakeHtmlViewEntry(props);
    views.entries.push(made);
    return made;
  });
  useEffect(() => entry.update(props));
  useImperativeHandle(props.ref, () => ({ readHeight: () => entry.read() }), [entry]);
  useEffect(() => () => entry.unmount(), [entry]);
  return <View testID={props.testID} style={{ height: props.height }} />;
}

/**
 * Web page views that load nothing: the test plays navigations (put to the
 * view's navigation decision as a tap or a redirect would be), page starts
 * and finishes, channel messages and script results.
 */
export class FakeWebPages {
  /** The address each drawn view was given, in order of drawing. */
  readonly loaded: string[] = [];
  /** The pages of the current view's history. */
  history: string[] = [];
  readonly scripts: string[] = [];
  /** What the next script answers: a text, or an error to throw. */
  scriptAnswer: string | Error | undefined = undefined;
  private _props: WebPageProps | undefined;

  /** The view's navigation decision on `url`; when allowed the page starts and finishes. */
  navigate(url: string): boolean {
    const props = this._need();
    if (!props.onNavigation(url)) return false;
    this.history.push(url);
    props.onPageStart(url);
    props.onPageFinish(url);
    return true;
  }

  /** A page start the view reports without asking (a redirect on the server). */
  start(url: string): void {
    this._need().onPageStart(url);
  }

  finish(url: string): void {
    this._need().onPageFinish(url);
  }

  post(channel: string, message: string): void {
    this._need().channels[channel]?.(message);
  }

  private _need(): WebPageProps {
    if (!this._props) throw new Error('no web page view is drawn');
    return this._props;
  }

  readonly View: WebPageView = (props: WebPageProps) => <FakePage pages={this} {...props} />;

  /** For the fake view: a new document, a history of its own. */
  _load(url: string): void {
    this.loaded.push(url);
    this.history = [url];
  }

  /** For the fake view. */
  _attach(props: WebPageProps | undefined): void {
    this._props = props;
  }
}

function FakePage({ pages, ...props }: WebPageProps & { pages: FakeWebPages }) {
  useEffect(() => {
    pages._load(props.url);
  }, [pages, props.url]);
  useEffect(() => pages._attach(props));
  useEffect(() => () => pages._attach(undefined), [pages]);
  useImperativeHandle(
    props.ref,
    () => ({
      runScript: async (script: string) => {
        pages.scripts.push(script);
        const answer = pages.scriptAnswer;
        if (answer instanceof Error) throw answer;
        return answer;
      },
      goBack: () => {
        if (pages.history.length < 2) return false;
        pages.history.pop();
        return true;
      },
    }),
    [pages],
  );
  return <View testID={props.testID} />;
}

/** A cookie jar that counts its clearings. */
export class FakeWebCookies implements WebCookies {
  cleared = 0;
  async clearAll(): Promise<void> {
    this.cleared++;
  }
}

/**
 * Scripted document views that run nothing: the test finishes loads, plays
 * navigations and channel messages, and answers calls, which wait until the
 * test answers them (or answer at once through `answerWith`).
 */
export class FakeScriptedPages {
  /** The document each drawn view was given, in order of drawing. */
  readonly loaded: string[] = [];
  /** Every call made, in order, with its arguments. */
  readonly calls: { name: string; args: readonly unknown[] }[] = [];
  /** Answers calls by name at once; a call without one waits in `pending`. */
  answerWith: (name: string, args: readonly unknown[]) => unknown = () => undefined;
  private _props: ScriptedPageProps | undefined;

  get props(): ScriptedPageProps {
    if (!this._props) throw new Error('no scripted page is drawn');
    return this._props;
  }

  /** Finishes the document's load, as the view does. */
  finishLoad(): void {
    this.props.onLoaded();
  }

  navigate(url: string): boolean {
    return this.props.onNavigation(url);
  }

  post(channel: string, message: string): void {
    this.props.channels[channel]?.(message);
  }

  readonly View: ScriptedPageView = (props: ScriptedPageProps) => (
    <FakeScripted pages={this} {...props} />
  );

  /** For the fake view. */
  _attach(props: ScriptedPageProps | undefined): void {
    this._props = props;
  }
}

function FakeScripted({ pages, ...props }: ScriptedPageProps & { pages: FakeScriptedPages }) {
  useEffect(() => {
    pages.loaded.push(props.html);
  }, [pages, props.html]);
  useEffect(() => pages._attach(props));
  useEffect(() => () => pages._attach(undefined), [pages]);
  useImperativeHandle(
    props.ref,
    () => ({
      call: async (name: string, args: readonly unknown[]) => {
        pages.calls.push({ name, args });
        const answer = pages.answerWith(name, args);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    }),
    [pages],
  );
  return <View testID={props.testID} />;
}
