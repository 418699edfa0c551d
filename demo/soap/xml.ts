/**
 * A small XML reader and writer for the demo service's SOAP envelopes. The
 * demo runs in plain Node (no DOM), and only needs elements, attributes,
 * text, CDATA and entities; anything not well-formed throws, as a real
 * service refuses a broken request.
 */

export interface XmlElement {
  /** The name as written, prefix included ("soap:Body"). */
  readonly name: string;
  /** The name without its prefix ("Body"). */
  readonly local: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: readonly (XmlElement | string)[];
}

export class XmlSyntaxError extends Error {}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);|&/g, (m, ent: string | undefined) => {
    if (ent === undefined) throw new XmlSyntaxError('bare "&" in text');
    if (ent.startsWith('#x')) return String.fromCodePoint(parseInt(ent.slice(2), 16));
    if (ent.startsWith('#')) return String.fromCodePoint(parseInt(ent.slice(1), 10));
    const v = ENTITIES[ent];
    if (v === undefined) throw new XmlSyntaxError(`unknown entity ${m}`);
    return v;
  });
}

const NAME = /^[A-Za-z_][\w.:-]*/;

/** Parses a whole document and returns its root element. */
export function parseXmlText(xml: string): XmlElement {
  let i = 0;
  const n = xml.length;
  const stack: { name: string; attrs: Record<string, string>; children: (XmlElement | string)[] }[] = [];
  let root: XmlElement | null = null;

  const fail = (why: string): never => {
    throw new XmlSyntaxError(`${why} at ${i}`);
  };
  const addText = (t: string) => {
    if (stack.length === 0) {
      if (t.trim() !== '') fail('text outside the root element');
      return;
    }
    const kids = stack[stack.length - 1].children;
    if (typeof kids[kids.length - 1] === 'string') kids[kids.length - 1] += t;
    else kids.push(t);
  };

  while (i < n) {
    const lt = xml.indexOf('<', i);
    if (lt < 0) {
      addText(decode(xml.slice(i)));
      break;
    }
    if (lt > i) addText(decode(xml.slice(i, lt)));
    i = lt;
    if (xml.startsWith('<?', i)) {
      const end = xml.indexOf('?>', i);
      if (end < 0) fail('unclosed processing instruction');
      i = end + 2;
    } else if (xml.startsWith('<!--', i)) {
      const end = xml.indexOf('-->', i);
      if (end < 0) fail('unclosed comment');
      i = end + 3;
    } else if (xml.startsWith('<![CDATA[', i)) {
      const end = xml.indexOf(']]>', i);
      if (end < 0 || stack.length === 0) fail('bad CDATA section');
      addText(xml.slice(i + 9, end));
      i = end + 3;
    } else if (xml.startsWith('<!', i)) {
      const end = xml.indexOf('>', i);
      if (end < 0) fail('unclosed declaration');
      i = end + 1;
    } else if (xml.startsWith('</', i)) {
      const m = NAME.exec(xml.slice(i + 2, i + 2 + 256));
      if (!m) fail('bad end tag');
      const name = m![0];
      i += 2 + name.length;
      while (/\s/.test(xml[i] ?? '')) i++;
      if (xml[i] !== '>') fail('bad end tag');
      i++;
      const open = stack.pop();
      if (!open || open.name !== name) fail(`end tag ${name} does not match`);
      const el = finish(open!);
      if (stack.length === 0) {
        if (root) fail('two root elements');
        root = el;
      } else stack[stack.length - 1].children.push(el);
    } else {
      const m = NAME.exec(xml.slice(i + 1, i + 1 + 256));
      if (!m) fail('bad start tag');
      const name = m![0];
      i += 1 + name.length;
      const attrs: Record<string, string> = {};
      for (;;) {
        while (/\s/.test(xml[i] ?? '')) i++;
        if (xml.startsWith('/>', i) || xml[i] === '>') break;
        const am = NAME.exec(xml.slice(i, i + 256));
        if (!am) fail('bad attribute');
        i += am![0].length;
        while (/\s/.test(xml[i] ?? '')) i++;
        if (xml[i] !== '=') fail('attribute without value');
        i++;
        while (/\s/.test(xml[i] ?? '')) i++;
        const q = xml[i];
        if (q !== '"' && q !== "'") fail('unquoted attribute');
        const end = xml.indexOf(q, i + 1);
        if (end < 0) fail('unclosed attribute');
        const raw = xml.slice(i + 1, end);
        if (raw.includes('<')) fail('"<" in attribute');
        attrs[am![0]] = decode(raw);
        i = end + 1;
      }
      const open = { name, attrs, children: [] as (XmlElement | string)[] };
      if (xml.startsWith('/>', i)) {
        i += 2;
        const el = finish(open);
        if (stack.length === 0) {
          if (root) fail('two root elements');
          root = el;
        } else stack[stack.length - 1].children.push(el);
      } else {
        i += 1;
        if (stack.length === 0 && root) fail('two root elements');
        stack.push(open);
      }
    }
  }
  if (stack.length > 0) fail(`unclosed element ${stack[stack.length - 1].name}`);
  if (!root) fail('no root element');
  return root!;
}

function finish(o: { name: string; attrs: Record<string, string>; children: (XmlElement | string)[] }): XmlElement {
  const colon = o.name.indexOf(':');
  return { name: o.name, local: colon < 0 ? o.name : o.name.slice(colon + 1), attrs: o.attrs, children: o.children };
}

/** Child elements of an element, by local name when one is given. */
export function childElements(el: XmlElement, local?: string): XmlElement[] {
  return el.children.filter((c): c is XmlElement => typeof c !== 'string' && (local === undefined || c.local === local));
}

/** The text content of an element (its text and that of every descendant). */
export function textOf(el: XmlElement): string {
  return el.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/** Escapes text for element content. */
export function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Escapes text for a double-quoted attribute value. */
export function escapeAttr(s: string): string {
  return escapeText(s).replace(/"/g, '&quot;');
}

/** An element with its text, escaped; an empty text gives an empty element. */
export function el(name: string, value: string | number): string {
  const v = String(value);
  return v === '' ? `<${name}/>` : `<${name}>${escapeText(v)}</${name}>`;
}

/** Attributes, each with a leading space, values escaped. */
export function attrs(a: Readonly<Record<string, string | number>>): string {
  return Object.entries(a)
    .map(([k, v]) => ` ${k}="${escapeAttr(String(v))}"`)
    .join('');
}

/** A CDATA section holding `s` as it is, even a "]]>" inside it. */
export function cdata(s: string): string {
  return `<![CDATA[${s.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
}

/** The three outcome shapes of the library service's answers: refused, done, or a code and its label. */
export const errorXml = (message: string): string => `<error>${el('message', message)}</error>`;
export const okXml = (message: string): string => `<ok>${el('message', message)}</ok>`;
export const msgXml = (code: string, libelle: string, more = ''): string => `<msg>${el('code', code)}${el('libelle', libelle)}${more}</msg>`;
