import { SaxesParser } from 'saxes';

import type { XmlElement } from './xml.types';

export type ParsedXml = {
  /** The root element; for a broken document, the part read before the fault. */
  root?: XmlElement;
  /** Set when the text is not a well-formed document. */
  error?: Error;
};

function element(name: string, attributes: Record<string, string> = {}): XmlElement {
  return { name, attributes, children: [], text: '' };
}

// What every element without content shares: the rows of a list, most of a long answer.
const NO_CHILDREN = Object.freeze([]) as unknown as XmlElement[];

const BLANK = /^\s*$/;

/**
 * Parses an answer in one pass. Blank text is a document without elements, not a fault; anything
 * else must be a well-formed document (an HTML error page or a truncated answer is not).
 *
 * The rows of a list are most of a long answer, so each element is one small object around the
 * parser's own attribute set (a fresh one per tag, without a prototype: no attribute name reads
 * as anything else), neither copied nor, when it has no content, given a list of its own.
 */
export function parseXml(text: string): ParsedXml {
  const source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (BLANK.test(source)) return {};

  const parser = new SaxesParser({ xmlns: false, position: false });
  const stack: XmlElement[] = [];
  let root: XmlElement | undefined;
  let error: Error | undefined;

  const addText = (t: string) => {
    const top = stack[stack.length - 1];
    if (top) top.text += t;
  };
  // No error handler: the parser throws at the first fault and stops there. What follows is not
  // trusted, and a long broken answer (one fault per character of it) would hold the device for seconds.
  parser.on('opentag', (tag) => {
    const el: XmlElement = {
      name: tag.name,
      attributes: tag.attributes as Record<string, string>,
      children: tag.isSelfClosing ? NO_CHILDREN : [],
      text: '',
    };
    const parent = stack[stack.length - 1];
    if (parent) parent.children.push(el);
    else root ??= el;
    if (!tag.isSelfClosing) stack.push(el);
  });
  parser.on('closetag', (tag) => {
    if (tag.isSelfClosing) return;
    stack.pop();
  });
  parser.on('text', addText);
  parser.on('cdata', addText);

  try {
    parser.write(source).close();
  } catch (e) {
    error = e instanceof Error ? e : new Error(String(e));
  }
  return error ? { root, error } : { root };
}

/** The first child element of the given name, if any. */
export function firstChild(el: XmlElement | undefined, name: string): XmlElement | undefined {
  return el?.children.find((c) => c.name === name);
}

/**
 * The first child of the given name when it carries anything. An element with neither attributes
 * nor child elements (`<items/>`) counts as missing, so that such an answer never empties what is
 * stored; one with attributes only (`<items count="0"/>`) is there, and empty.
 */
export function presentChild(el: XmlElement | undefined, name: string): XmlElement | undefined {
  const child = firstChild(el, name);
  return child && (child.children.length > 0 || Object.keys(child.attributes).length > 0) ? child : undefined;
}

/** Every child element of the given name, in document order. */
export function allChildren(el: XmlElement | undefined, name: string): XmlElement[] {
  return el ? el.children.filter((c) => c.name === name) : [];
}

/** An element with nothing in it, the answer that carries no elements. */
export function emptyElement(name = ''): XmlElement {
  return element(name);
}
