import { SaxesParser } from 'saxes';

/** An element of an answer: its attributes, child elements in order and its own text. */
export type El = { name: string; attrs: Record<string, string>; children: El[]; text: string };

export type Document = { root?: El; error?: string };

/**
 * Reads an answer strictly, on its own terms (not through the app's reader): a document that is not
 * well-formed has an error and no root. Blank text is a document without a root.
 */
export function readXml(text: string): Document {
  if (text.trim() === '') return {};
  const parser = new SaxesParser({ xmlns: false });
  const stack: El[] = [];
  let root: El | undefined;
  parser.on('opentag', (tag) => {
    const el: El = {
      name: tag.name,
      attrs: { ...(tag.attributes as Record<string, string>) },
      children: [],
      text: '',
    };
    const parent = stack[stack.length - 1];
    if (parent) parent.children.push(el);
    else root = el;
    if (!tag.isSelfClosing) stack.push(el);
  });
  parser.on('closetag', (tag) => {
    if (!tag.isSelfClosing) stack.pop();
  });
  const addText = (t: string) => {
    const top = stack[stack.length - 1];
    if (top) top.text += t;
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  try {
    parser.write(text).close();
  } catch (e) {
    return { error: e instanceof Error ? e.message.split('\n')[0] : String(e) };
  }
  return { root };
}

export const child = (el: El | undefined, name: string): El | undefined =>
  el?.children.find((c) => c.name === name);

export const children = (el: El | undefined, name: string): El[] =>
  el ? el.children.filter((c) => c.name === name) : [];
