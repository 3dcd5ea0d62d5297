import type { AlertController } from '@ionic/angular/alert-controller';

/** The registration steps' "Error" alert: the server's lines, one per line, and "OK". */
export async function showErrorAlert(
  alertController: AlertController,
  lines: readonly string[] | undefined,
): Promise<void> {
  const alert = await alertController.create({
    header: 'Error',
    subHeader: (lines ?? []).join('\n'),
    buttons: ['OK'],
    cssClass: 'alert-lines',
  });
  await alert.present();
}
