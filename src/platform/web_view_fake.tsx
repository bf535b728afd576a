import { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { HtmlView, HtmlViewProps } from './web_view';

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
