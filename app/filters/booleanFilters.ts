import { codeKey } from './codeTable';

// Yes/no as the dataset and the forms store it: "J"/"N" and 1/0.

/** "1" or "J" gives "Ja", "0" or "N" gives "Nein" (numbers count by their text), anything else ''. */
export function enumBoolean(value: unknown): string {
  const key = codeKey(value);
  if (key === '1' || key === 'J') return 'Ja';
  if (key === '0' || key === 'N') return 'Nein';
  return '';
}

/** "J" and the number 1 give "Ja"; everything else, the text "1" as well, gives "Nein". */
export function enumBooleanCheck(value: unknown): string {
  return value === 'J' || value === 1 ? 'Ja' : 'Nein';
}

/** The stored code of a J/N choice: "J" gives 1, "N" gives 0, anything else undefined (the column stays). */
export function shortBoolean(value: unknown): 0 | 1 | undefined {
  if (value === 'J') return 1;
  if (value === 'N') return 0;
  return undefined;
}
