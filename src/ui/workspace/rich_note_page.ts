// The page the rich note editor loads into its embedded view. Notes are
// shared in the workspace, so a note's HTML is someone else's input: the
// page's own script sanitises it before it enters the editable area and again
// when it is read back, and the page's content policy admits that one script
// (by its hash), inline styles, and nothing from the network.
//
// Kept free of view code so that the same page can be built in Node tests.

import { base64, sha256 } from '../../core/sha256';
import { PAGE_BRIDGE_SCRIPT } from '../../platform/web_view';
import { PURIFY_SOURCE } from './purify_source';

/** The editing commands the toolbar runs; the page refuses any other. */
export const NOTE_COMMANDS = [
  'bold',
  'italic',
  'underline',
  'formatBlock',
  'insertUnorderedList',
  'insertOrderedList',
] as const;

export type NoteCommand = (typeof NOTE_COMMANDS)[number];

/** The block values the "formatBlock" command takes. */
const BLOCKS = ['h2', 'blockquote'];

/**
 * The editor's script: the sanitiser's rules, the calls the app makes
 * ("setHtml", "command", "read"), the "changed" notices on the "Tovra"
 * channel, and links that go nowhere.
 */
const EDITOR_SCRIPT = `(function(){
var b=document.getElementById("b");
var purify=window.DOMPurify;
var COMMANDS=${JSON.stringify(NOTE_COMMANDS)};
var BLOCKS=${JSON.stringify(BLOCKS)};
var squash=function(v){return String(v||"").replace(/[\\u0000-\\u0020\\u007f-\\u009f]/g,"")};
purify.addHook("uponSanitizeAttribute",function(node,data){
var name=String(data.attrName||"").toLowerCase();
var value=String(data.attrValue||"");
if(name==="style"&&/url\\s*\\(|expression\\s*\\(|@import|javascript:|behavior\\s*:|-moz-binding/i.test(squash(value)))data.keepAttr=false;
if(/^(href|src|xlink:href|action|formaction|cite|background|poster)$/.test(name)&&/^(data|javascript|vbscript):/i.test(squash(value)))data.keepAttr=false;
});
var CONFIG={USE_PROFILES:{html:true},ALLOW_DATA_ATTR:false,ALLOW_UNKNOWN_PROTOCOLS:false,
FORBID_TAGS:["style","script","iframe","frame","frameset","object","embed","applet","form","input","button","textarea","select","option","link","meta","base","template","svg","math","video","audio","source","track","noscript","dialog","portal"],
FORBID_ATTR:["srcset","ping","target","formaction","action","background","poster","autofocus","contenteditable"]};
var clean=function(html){return purify.sanitize(String(html||""),CONFIG)};
window.Tovra={postMessage:function(m){window.__pagePost("Tovra",m)}};
b.addEventListener("input",function(){window.Tovra.postMessage("changed")});
document.addEventListener("click",function(e){var t=e.target;var a=t&&t.closest?t.closest("a"):null;if(a)e.preventDefault()},true);
document.addEventListener("submit",function(e){e.preventDefault()},true);
window.__pageCalls={
setHtml:function(html){b.innerHTML=clean(html);return true},
command:function(name,value){
if(COMMANDS.indexOf(name)<0)throw new Error("unknown command");
if(name==="formatBlock"&&BLOCKS.indexOf(value)<0)throw new Error("unknown block");
b.focus();document.execCommand(name,false,value===undefined?null:value);window.Tovra.postMessage("changed");return true},
read:function(){return JSON.stringify(clean(b.innerHTML))}
};
})();`;

/** Everything the page runs, in one script element. */
export const NOTE_PAGE_SCRIPT = `${PURIFY_SOURCE}\n${PAGE_BRIDGE_SCRIPT}\n${EDITOR_SCRIPT}`;

let policy: string | undefined;

/** The page's content policy: its own script by hash, inline styles, nothing else. */
export function notePagePolicy(): string {
  policy ??=
    "default-src 'none'; " +
    `script-src 'sha256-${base64(sha256(NOTE_PAGE_SCRIPT))}'; ` +
    "style-src 'unsafe-inline'; img-src 'none'; font-src 'none'; connect-src 'none'; " +
    "media-src 'none'; frame-src 'none'; object-src 'none'; form-action 'none'; base-uri 'none'";
  return policy;
}

/** A colour as "#" and six lower-case hex digits of red, green and blue; opacity dropped. */
export function hexColour(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

const escapeHtml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

export interface NotePageOptions {
  readonly dir: 'ltr' | 'rtl';
  readonly readOnly: boolean;
  /** Shown while the editable area is empty. */
  readonly placeholder: string;
  /** Colours as 0xAARRGGBB: text, outline (placeholder) and muted text (quotes). */
  readonly text: number;
  readonly outline: number;
  readonly muted: number;
}

/** The whole document; the note's HTML is put in by the "setHtml" call once it has loaded. */
export function notePageHtml(options: NotePageOptions): string {
  const { dir, readOnly, placeholder } = options;
  const css =
    'html,body{margin:0;padding:0;background:transparent}' +
    `#b{outline:none;font-family:-apple-system,Roboto,"Segoe UI",sans-serif;font-size:15px;line-height:1.7;color:${hexColour(options.text)};padding:6px 2px 40px;min-height:60vh;overflow-wrap:anywhere;word-break:break-word}` +
    `#b:empty:before{content:attr(data-placeholder);color:${hexColour(options.outline)}}` +
    '#b h2{font-size:20px;margin:14px 0 6px}' +
    '#b ul,#b ol{margin:6px 0;padding-inline-start:24px}' +
    `#b blockquote{border-inline-start:3px solid #2470d3;padding-inline-start:12px;color:${hexColour(options.muted)};margin:8px 0}` +
    '#b a{color:#2470d3;text-decoration:underline}';
  return (
    `<!DOCTYPE html><html dir="${dir === 'rtl' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="${notePagePolicy()}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">' +
    `<style>${css}</style></head><body>` +
    `<div id="b" contenteditable="${readOnly ? 'false' : 'true'}" spellcheck="true" data-placeholder="${escapeHtml(placeholder)}"></div>` +
    `<script>${NOTE_PAGE_SCRIPT}</script></body></html>`
  );
}
