/**
 * The parameter list of one SOAP call and its serialisation into the
 * operation element's content.
 */

/** A value a SOAP parameter can take; undefined (never set) leaves the parameter out. */
export type SoapValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | Date
  | readonly SoapValue[]
  | { readonly [name: string]: SoapValue };

/** Names that are canonical array indices ("0", "12"): they come first, in numeric order. */
const isIndex = (name: string) => /^(0|[1-9]\d*)$/.test(name) && Number(name) < 2 ** 32 - 1;

export class DoveskParameters {
  private readonly values = new Map<string, unknown>();

  /** Sets a parameter; a name already there keeps its place. Returns the list, for chaining. */
  add(name: string, value: SoapValue): this {
    this.values.set(name, value);
    return this;
  }

  /** The names in output order: indices first (rising), then the others as first added. */
  names(): string[] {
    const all = [...this.values.keys()];
    const indices = all.filter(isIndex).sort((a, b) => Number(a) - Number(b));
    return [...indices, ...all.filter((n) => !isIndex(n))];
  }

  /** The parameters as XML elements, in output order; absent values and functions are left out. */
  toXml(): string {
    let xml = '';
    for (const name of this.names()) {
      const v = this.values.get(name);
      if (v === undefined || typeof v === 'function') continue;
      xml += `<${name}>${serialize(v)}</${name}>`;
    }
    return xml;
  }
}

/** Text for element content: "&", "<" and ">" escaped, quotes kept. */
export function escapeXml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** Local date and time with the offset from UTC; a zero offset is written "-00:00". */
export function serializeDate(d: Date): string {
  const off = -d.getTimezoneOffset();
  const sign = off > 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.trunc(off / 60))}:${pad(off % 60)}`
  );
}

/** The element name of a list item, after its kind. */
function itemName(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return 'string';
    case 'number':
      return 'int';
    case 'boolean':
      return 'bool';
    case 'function':
      return 'Function';
    case 'object':
      if (v === null) return 'anyType';
      if (v instanceof Date) return 'DateTime';
      return (Object.getPrototypeOf(v) as { constructor?: { name?: string } } | null)?.constructor?.name || 'Object';
    default:
      return 'anyType';
  }
}

/** Inside a list or a record an absent value or a function still gives an (empty) element. */
const inner = (v: unknown) => (v === undefined || typeof v === 'function' ? '' : serialize(v));

function serialize(v: unknown): string {
  if (v === null || v === undefined || typeof v === 'function') return '';
  if (typeof v === 'string') return escapeXml(v);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v instanceof Date) return serializeDate(v);
  if (Array.isArray(v)) {
    let xml = '';
    for (let i = 0; i < v.length; i++) {
      const name = itemName(v[i]);
      xml += `<${name}>${inner(v[i])}</${name}>`;
    }
    for (const key of Object.keys(v)) if (!isIndex(key)) xml += `<${key}>${inner((v as unknown as Record<string, unknown>)[key])}</${key}>`;
    return xml;
  }
  if (typeof v === 'object') {
    let xml = '';
    for (const [key, val] of Object.entries(v)) xml += `<${key}>${inner(val)}</${key}>`;
    return xml;
  }
  return escapeXml(String(v));
}
