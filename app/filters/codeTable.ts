/** One entry of a code table: the stored code and the text shown for it. */
export interface CodeEntry {
  readonly code: string | number;
  readonly text: string;
}

/** One entry of a code table with a long and a short text. */
export interface LongShortEntry {
  readonly code: string | number;
  readonly long: string;
  readonly short: string;
}

/** The form in which codes are compared: the number 2 and the text "2" are the same code. */
export function codeKey(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'bigint') return String(value);
  return undefined;
}

/** Whether a code counts as not given: absent, null, the empty text or code 0. */
export function isUnsetCode(value: unknown): boolean {
  return value === null || value === undefined || value === '' || codeKey(value) === '0';
}

/** Freezes a list of entries so that option lists shared by many forms cannot be changed by one. */
export function entries<E extends CodeEntry | LongShortEntry>(list: E[]): readonly E[] {
  return Object.freeze(list.map((e) => Object.freeze(e)));
}

/** Builds the lookup of a table: the entry for a code, or undefined when the code has none. */
export function indexByCode<E extends { readonly code: string | number }>(
  list: readonly E[],
): (value: unknown) => E | undefined {
  const byKey = new Map<string, E>();
  for (const e of list) byKey.set(String(e.code), e);
  return (value) => {
    const key = codeKey(value);
    return key === undefined ? undefined : byKey.get(key);
  };
}

/** A display filter over a code table: the text of the code's entry, undefined for a code without entry. */
export function textFilter(list: readonly CodeEntry[]): (value: unknown) => string | undefined {
  const find = indexByCode(list);
  return (value) => find(value)?.text;
}

/** The reverse lookup: the code of the entry with this text, undefined for an unknown text. */
export function codeOfText(list: readonly CodeEntry[]): (value: unknown) => string | number | undefined {
  const byText = new Map<string, string | number>();
  for (const e of list) if (!byText.has(e.text)) byText.set(e.text, e.code);
  return (value) => (typeof value === 'string' ? byText.get(value) : undefined);
}

/** Whether the second argument of a long/short filter asks for the short form. */
export function wantsShort(form: unknown): boolean {
  return form === 'short';
}
