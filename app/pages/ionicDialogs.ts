/*
 * Shows messages and yes/no questions by creating, presenting and awaiting an Ionic alert per
 * call. Both promises settle only after dismissal, so the caller's next step waits for the user.
 */
import { alertController } from '@ionic/vue';
import { NO_TEXT, OK_TEXT, YES_TEXT, type Dialogs } from './alerts';

/** The app's dialogs on Ionic's alert. Texts are handed over as plain strings (no markup). */
export const ionicDialogs: Dialogs = {
  async message(text, button = OK_TEXT) {
    const alert = await alertController.create({
      message: text,
      cssClass: 'orvik-alert',
      backdropDismiss: false,
      buttons: [{ text: button, role: 'cancel' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  },
  async question(text) {
    const alert = await alertController.create({
      message: text,
      cssClass: 'orvik-alert',
      backdropDismiss: false,
      buttons: [
        { text: NO_TEXT, role: 'cancel' },
        { text: YES_TEXT, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Any other role, including none at all, counts as a no.
    return role === 'confirm';
  },
};
