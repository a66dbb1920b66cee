// The scripts a page carries in its own HTML instead of in files: inline <script> elements and
// event handler attributes (the build writes `onload="this.media='all'"` on the stylesheet link).
// A content security policy allows exactly these by their hashes and nothing else inline.
import { createHash } from 'node:crypto';
import { defaultTreeAdapter as tree, parse, type DefaultTreeAdapterMap } from 'parse5';

type ParentNode = DefaultTreeAdapterMap['parentNode'];
type Template = DefaultTreeAdapterMap['template'];

export interface InlineScriptHashes {
  /** Hash sources (`'sha256-…'`) of the inline <script> elements' text. */
  elements: string[];
  /** Hash sources of the event handler attributes' values. */
  handlers: string[];
}

/** The hash source of one script text, as browsers compute it: SHA-256 of its UTF-8 bytes. */
export function hashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The hashes of every inline script of a page, each once, in page order. */
export function inlineScriptHashes(html: string): InlineScriptHashes {
  const elements = new Set<string>();
  const handlers = new Set<string>();
  const visit = (parent: ParentNode): void => {
    for (const node of tree.getChildNodes(parent)) {
      if (!tree.isElementNode(node)) continue;
      for (const { name, value } of tree.getAttrList(node)) {
        if (name.startsWith('on')) handlers.add(hashSource(value));
      }
      if (tree.getTagName(node) === 'script' && !tree.getAttrList(node).some(({ name }) => name === 'src')) {
        const text = tree.getChildNodes(node).map((child) => (tree.isTextNode(child) ? tree.getTextNodeContent(child) : ''));
        elements.add(hashSource(text.join('')));
      }
      visit(tree.getTagName(node) === 'template' ? tree.getTemplateContent(node as Template) : node);
    }
  };
  visit(parse(html));
  return { elements: [...elements], handlers: [...handlers] };
}
