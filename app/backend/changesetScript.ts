/** The change-table script, bundled with the app as a text resource. */
export async function loadChangesetScript(): Promise<string> {
  const mod = await import('../../res/sql/changesets.sql?raw');
  return mod.default;
}
