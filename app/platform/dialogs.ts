/**
 * Modal messages and yes/no questions as the platform draws them. Messages have one button, "OK"
 * unless named; questions "Nein" and "Ja". Texts are plain text (line breaks kept), never markup.
 */
export interface Dialogs {
  /** `button` names the one button; "OK" when absent. */
  message(text: string, button?: string): Promise<void>;
  question(text: string): Promise<boolean>;
}
