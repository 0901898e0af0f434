/** The layouts of the GKN (district key of a building) that the settings offer. */
export const gknFormats = ['SS-HHH', 'SSS-HHH', 'SSSS-HHH', 'SSSSS-HHH', 'GG-SSS-HHH', 'SSSS/HHHH-EE'] as const;
export type GknFormat = (typeof gknFormats)[number];

export const defaultGknFormat: GknFormat = 'SS-HHH';

/** One field of the GKN input. */
export interface GknField {
  /** The section's letters, shown as the field's placeholder. */
  placeholder: string;
  kind: 'number' | 'text';
  /** Whether the value is padded with leading zeros to the section's length. */
  padded: boolean;
}

export interface GknLayout {
  format: GknFormat;
  fields: GknField[];
  /** The separators between the fields, in order (one fewer than the fields). */
  separators: string[];
}

// Which sections are number fields (and so padded) differs by format; the street-number style
// sections of the first four formats are texts taken as typed.
const numberSections: Record<GknFormat, readonly string[]> = {
  'SS-HHH': ['SS'],
  'SSS-HHH': ['SSS'],
  'SSSS-HHH': ['SSSS'],
  'SSSSS-HHH': ['SSSSS'],
  'GG-SSS-HHH': ['GG', 'SSS'],
  'SSSS/HHHH-EE': ['HHHH', 'EE'],
};

/** The format as used: a known one as it is, anything else (or nothing) as "SS-HHH". */
export function knownGknFormat(format: unknown): GknFormat {
  return (gknFormats as readonly unknown[]).includes(format) ? (format as GknFormat) : defaultGknFormat;
}

/** The fields and separators of a format. */
export function gknLayout(format: unknown): GknLayout {
  const known = knownGknFormat(format);
  const sections = known.split(/[-/]/);
  const separators = known.match(/[-/]/g) ?? [];
  const fields = sections.map((placeholder) => {
    const isNumber = numberSections[known].includes(placeholder);
    return { placeholder, kind: isNumber ? 'number' : 'text', padded: isNumber } as GknField;
  });
  return { format: known, fields, separators };
}

/** A value padded with leading zeros to the length, keeping only the last characters when it is longer. */
export function padSection(value: string, length: number): string {
  const padded = value.padStart(length, '0');
  return padded.slice(padded.length - length);
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return String(value).trim();
}

/**
 * The GKN text of the typed fields: an empty field counts as 0, padded sections get leading zeros
 * (a longer value keeps its last digits), and the values are joined by the format's separators.
 * Letters in a number field are taken as they are; nothing here throws.
 */
export function buildGkn(format: unknown, values: readonly unknown[]): string {
  const layout = gknLayout(format);
  return layout.fields
    .map((field, i) => {
      const text = fieldText(values[i]) || '0';
      return field.padded ? padSection(text, field.placeholder.length) : text;
    })
    .reduce((gkn, text, i) => (i === 0 ? text : gkn + layout.separators[i - 1] + text), '');
}
