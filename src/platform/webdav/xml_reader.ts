// Just enough XML for a WebDAV multistatus answer: elements by local name (servers choose their
// own namespace prefixes), their text, entities and CDATA. No DTDs, no namespace checking.

export interface XmlElement {
  /** The name without its prefix: "getetag" for "D:getetag" or "lp1:getetag". */
  readonly name: string;
  readonly children: XmlElement[];
  /** The element's own text, entities decoded, children's text left out. */
  text: string;
}

const namedEntities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, entity: string) => {
    if (entity.startsWith('#x')) return String.fromCodePoint(parseInt(entity.slice(2), 16));
    if (entity.startsWith('#')) return String.fromCodePoint(parseInt(entity.slice(1), 10));
    return namedEntities[entity] ?? whole;
  });
}

const localName = (qualified: string) => qualified.slice(qualified.indexOf(':') + 1);

// A comment, CDATA, a declaration or processing instruction, or a tag.
const markup =
  /<!--[\s\S]*?-->|<!\[CDATA\[([\s\S]*?)\]\]>|<[?!][\s\S]*?>|<(\/?)([^\s/>]+)(?:\s(?:[^>"']|"[^"]*"|'[^']*')*)?(\/?)>/g;

/** The document's root element; throws on text that is not well nested. */
export function readXml(source: string): XmlElement {
  const top: XmlElement = { name: '', children: [], text: '' };
  const open: XmlElement[] = [top];
  let at = 0;
  for (const match of source.matchAll(markup)) {
    const current = open[open.length - 1]!;
    current.text += decodeEntities(source.slice(at, match.index));
    at = match.index + match[0].length;
    const [, cdata, closing, tagName, selfClosing] = match;
    if (cdata !== undefined) {
      current.text += cdata;
    } else if (tagName === undefined) {
      continue;
    } else if (closing) {
      if (open.length === 1 || current.name !== localName(tagName)) {
        throw new Error(`Unexpected </${tagName}> in XML`);
      }
      open.pop();
    } else {
      const element: XmlElement = { name: localName(tagName), children: [], text: '' };
      current.children.push(element);
      if (!selfClosing) open.push(element);
    }
  }
  if (open.length !== 1) throw new Error(`Unclosed <${open[open.length - 1]!.name}> in XML`);
  const root = top.children[0];
  if (root === undefined) throw new Error('No element in XML');
  return root;
}

/** The first child of that name, or undefined. */
export const childNamed = (element: XmlElement, name: string): XmlElement | undefined =>
  element.children.find((child) => child.name === name);

/** Every child of that name. */
export const childrenNamed = (element: XmlElement, name: string): XmlElement[] =>
  element.children.filter((child) => child.name === name);
