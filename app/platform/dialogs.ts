/**
 * Modal messages and yes/no questions as the platform draws them. Messages have one button "OK";
 * questions "Nein" and "Ja". Texts are plain text (line breaks kept), never markup.
 */
export interface Dialogs {
  message(text: string): Promise<void>;
  question(text: string): Promise<boolean>;
}
