import { alertMessage } from '../pages/alerts';
import { hideLoading } from '../pages/loading';
import { typedWrongMessage, type FieldDefinition } from './formTypes';

/**
 * The number and date fields of a page whose typed text is no number or date. Their values still
 * hold what was read before the slip ("12.,5" holds 12), which saving must not store as if it had
 * been typed: the page refuses to save while one is left.
 */
export function typedWrongFields() {
  const wrong = new Map<string, FieldDefinition>();
  return {
    /** A field reports its typed text when it is no number or date, undefined once it is again (`key`: where one page has several forms). */
    note(field: FieldDefinition, text: string | undefined, key = String(field.field)): void {
      if (text === undefined) wrong.delete(key);
      else wrong.set(key, field);
    },
    /** With a field typed wrong: the indicator goes, the message names the field, and true. */
    async refuse(): Promise<boolean> {
      const [first] = wrong.values();
      if (!first) return false;
      hideLoading();
      await alertMessage(typedWrongMessage(first));
      return true;
    },
  };
}
