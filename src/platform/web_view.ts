import type { ComponentType, Ref } from 'react';

/** What the embedding page may ask of a loaded view. */
export interface HtmlViewHandle {
  /**
   * The content's height (`document.documentElement.scrollHeight`) as the
   * view reads it itself; rejects when it cannot be read.
   */
  readHeight(): Promise<unknown>;
}

/**
 * An embedded view of one self-contained HTML document, loaded as a string
 * without a base address. The view loads that document once; after its own
 * load nothing navigates inside it: every address the page tries to go to
 * (a tapped link) is handed to `onLinkRequest` and goes nowhere in the view.
 * It makes no request with the app's credentials, reads no files and opens
 * no windows.
 */
export interface HtmlViewProps {
  readonly html: string;
  /** The view's height in logical pixels; it fills the width it is given. */
  readonly height: number;
  /** The page asked to go to this address (already blocked inside the view). */
  readonly onLinkRequest: (url: string) => void;
  /** A page load of the view finished. */
  readonly onLoaded: () => void;
  readonly testID?: string;
  readonly ref?: Ref<HtmlViewHandle>;
}

export type HtmlView = ComponentType<HtmlViewProps>;

/** What the embedding page may ask of a web page view. */
export interface WebPageHandle {
  /** Runs a script in the shown page; its result in text form, none for undefined. */
  runScript(script: string): Promise<string | undefined>;
  /** Goes back one page of the view's history; false when there is none to go back to. */
  goBack(): boolean;
}

/**
 * An embedded view of a web address, with the page's scripts on (for a site
 * the app trusts, such as the server's own web console). Every navigation of
 * the top page is put to `onNavigation`, which lets it load inside the view
 * (true) or not (false); pages may post text messages on the named channels
 * (`window.<name>.postMessage(text)`).
 */
export interface WebPageProps {
  readonly url: string;
  readonly onNavigation: (url: string) => boolean;
  readonly onPageStart: (url: string) => void;
  readonly onPageFinish: (url: string) => void;
  readonly channels: Readonly<Record<string, (message: string) => void>>;
  readonly testID?: string;
  readonly ref?: Ref<WebPageHandle>;
}

export type WebPageView = ComponentType<WebPageProps>;

/** The embedded views' cookie jar. */
export interface WebCookies {
  /** Removes every cookie the embedded views hold. */
  clearAll(): Promise<void>;
}

/** What the embedding page may ask of a scripted document. */
export interface ScriptedPageHandle {
  /**
   * Calls a function that the document's own script published in its
   * `window.__pageCalls` table with JSON-encodable arguments; answers what it
   * returned, or rejects when the call failed or the view is gone.
   */
  call(name: string, args: readonly unknown[]): Promise<unknown>;
}

/**
 * An embedded view of one self-contained HTML document whose own script
 * runs (it is meant to carry a content policy that admits only that script).
 * The app never injects code into it: it only calls what the document
 * published. Messages the document posts on a named channel
 * (`window.<name>.postMessage(text)`, defined by the document itself through
 * `window.__pagePost`) reach `channels`. Every address the document tries
 * to load after its own is put to `onNavigation` and loads only when that
 * answers true.
 */
export interface ScriptedPageProps {
  readonly html: string;
  readonly onNavigation: (url: string) => boolean;
  /** The document finished loading; calls may be made from now on. */
  readonly onLoaded: () => void;
  readonly channels: Readonly<Record<string, (message: string) => void>>;
  /** Lets the embedding page's background show through. */
  readonly transparent?: boolean;
  readonly testID?: string;
  readonly ref?: Ref<ScriptedPageHandle>;
}

export type ScriptedPageView = ComponentType<ScriptedPageProps>;

/**
 * The script a scripted document carries (inside its own script) so that the
 * view can reach it: `window.__pageCall` answers the native view's calls,
 * a "message" listener answers calls posted by the embedding browser window,
 * and `window.__pagePost(channel, text)` posts on a named channel. Answers
 * and channel messages go out through the native view's bridge, or to the
 * embedding window.
 */
export const PAGE_BRIDGE_SCRIPT = `(function(){
var send=function(o){if(window.ReactNativeWebView){window.ReactNativeWebView.postMessage(JSON.stringify(o))}else if(window.parent!==window){window.parent.postMessage(o,"*")}};
window.__pagePost=function(channel,message){send({channel:String(channel),message:String(message)})};
var run=function(id,name,args){var calls=window.__pageCalls||{};var fn=Object.prototype.hasOwnProperty.call(calls,name)?calls[name]:null;try{if(typeof fn!=="function")throw new Error("no such call");var v=fn.apply(null,args);send({call:id,value:v===undefined?null:v})}catch(e){send({call:id,failed:true})}};
window.__pageCall=function(id,name,argsJson){run(id,String(name),JSON.parse(String(argsJson)))};
window.addEventListener("message",function(e){if(window.parent===window||e.source!==window.parent)return;var d=e.data;if(!d||typeof d.pageCall!=="number")return;run(d.pageCall,String(d.name),Array.isArray(d.args)?d.args:[])});
})();`;

/** One message of a scripted document: a call's answer or a channel message; none otherwise. */
export type PageMessage =
  | {
      readonly kind: 'answer';
      readonly id: number;
      readonly failed: boolean;
      readonly value: unknown;
    }
  | { readonly kind: 'channel'; readonly channel: string; readonly message: string };

/** Reads what the bridge sent. */
export function readPageMessage(data: unknown): PageMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const o = data as {
    call?: unknown;
    value?: unknown;
    failed?: unknown;
    channel?: unknown;
    message?: unknown;
  };
  if (typeof o.call === 'number')
    return { kind: 'answer', id: o.call, failed: o.failed === true, value: o.value ?? null };
  if (typeof o.channel === 'string' && typeof o.message === 'string')
    return { kind: 'channel', channel: o.channel, message: o.message };
  return undefined;
}
