/**
 * The shapes of an ionicons icon, read from its `data:image/svg+xml;utf8,<svg …>` address, so that a
 * screen can draw it as plain SVG instead of an `ion-icon` web component (each of which builds its
 * own shadow DOM and fetches and sanitizes its SVG text when it is drawn).
 *
 * The bundled icons are flat: one `<svg>` with a `viewBox` and a class, holding only `path`,
 * `circle`, `rect` and `ellipse` elements with single-quoted attributes. Only those elements and
 * their drawing attributes are taken; anything else in the text is left out.
 */
export interface SvgShape {
  tag: 'path' | 'circle' | 'rect' | 'ellipse';
  attrs: Record<string, string>;
}

export interface SvgIcon {
  viewBox: string;
  /** The classes of the `<svg>` element (`ionicon`, sometimes `ionicon-fill-none`). */
  className: string;
  shapes: SvgShape[];
}

const PREFIX = 'data:image/svg+xml;utf8,';
const SHAPE_TAGS = new Set(['path', 'circle', 'rect', 'ellipse']);
const SHAPE_ATTRS = new Set([
  'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'width', 'height', 'transform', 'class',
  'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'stroke-width', 'fill-rule', 'clip-rule',
]);
const EMPTY: SvgIcon = { viewBox: '0 0 512 512', className: 'ionicon', shapes: [] };

function attributes(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const [, name, single, double] of text.matchAll(/([a-zA-Z][\w:-]*)=(?:'([^']*)'|"([^"]*)")/g)) {
    attrs[name] = single ?? double;
  }
  return attrs;
}

function parse(url: string): SvgIcon {
  const text = url.startsWith(PREFIX) ? url.slice(PREFIX.length) : undefined;
  const svg = text && /^<svg\s([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(text);
  if (!svg) return EMPTY;
  const own = attributes(svg[1]);
  const shapes: SvgShape[] = [];
  for (const [, tag, attrText] of svg[2].matchAll(/<([a-zA-Z]+)(\s[^>]*?)?\/?>/g)) {
    if (!SHAPE_TAGS.has(tag)) continue;
    const attrs = Object.fromEntries(Object.entries(attributes(attrText ?? '')).filter(([name]) => SHAPE_ATTRS.has(name)));
    shapes.push({ tag: tag as SvgShape['tag'], attrs });
  }
  return { viewBox: own.viewBox ?? EMPTY.viewBox, className: own.class ?? EMPTY.className, shapes };
}

const cache = new Map<string, SvgIcon>();

/** The shapes of an icon address, read once per icon; an address of another kind gives no shapes. */
export function svgIcon(url: string): SvgIcon {
  let icon = cache.get(url);
  if (!icon) {
    icon = parse(url);
    cache.set(url, icon);
  }
  return icon;
}
