// The tables a statement reads: every name after FROM or JOIN, quoted with backticks, square
// brackets or double quotes, or bare. Subqueries are seen too; a name in a text literal that
// happens to follow the word "from" counts as well, which only clears a cached result once more.
const NAMED = /\b(?:FROM|JOIN)\s+(?:`((?:[^`]|``)+)`|\[([^\]]+)\]|"((?:[^"]|"")+)"|([A-Za-z_][\w$]*))/gi;

// Statement texts are mostly constants; each is parsed once.
const known = new Map<string, readonly string[]>();
const KNOWN_LIMIT = 1000;

/** The table names a statement reads, each once, as written in the statement. */
export function tablesRead(sql: string): readonly string[] {
  const cached = known.get(sql);
  if (cached) return cached;
  const names = new Set<string>();
  for (const m of sql.matchAll(NAMED)) {
    const name = m[1]?.replace(/``/g, '`') ?? m[2] ?? m[3]?.replace(/""/g, '"') ?? m[4];
    if (name && !/^select$/i.test(name)) names.add(name);
  }
  const tables = Object.freeze([...names]);
  if (known.size >= KNOWN_LIMIT) known.clear();
  known.set(sql, tables);
  return tables;
}
