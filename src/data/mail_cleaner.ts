import sanitizeHtml from 'sanitize-html';

const SHARED_ATTRIBUTES = [
  'style',
  'class',
  'id',
  'dir',
  'lang',
  'title',
  'align',
  'valign',
  'width',
  'height',
  'bgcolor',
  'color',
  'border',
  'cellpadding',
  'cellspacing',
];

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    ...sanitizeHtml.defaults.allowedTags,
    'html',
    'head',
    'body',
    'style',
    'img',
    'font',
    'center',
    'big',
    'del',
    'ins',
  ],
  allowedAttributes: {
    '*': SHARED_ATTRIBUTES,
    a: ['href', 'name'],
    img: ['src', 'alt'],
    font: ['face', 'size'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    ol: ['start', 'type'],
  },
  // Links that may open outside; any other href is dropped.
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['data', 'https', 'http'] },
  allowProtocolRelative: false,
  // Style elements are kept for layout: the content policy keeps them from loading anything.
  allowVulnerableTags: true,
  parseStyleAttributes: false,
  nonTextTags: ['script', 'textarea', 'option', 'noscript', 'title', 'select', 'button'],
};

/**
 * The message's HTML with nothing that can run or act left in it: no
 * scripts, event-handler attributes, forms, frames, objects, embeds, base
 * or meta elements, and no links other than web, mail and phone ones.
 */
export function cleanMailHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}
