/*
 * Wraps the printer screen in the `IonPage` that Ionic's page transitions need.
 */
import { IonPage } from '@ionic/react';
import { PrinterScreen } from './printer_screen';

export function PrinterPage() {
  return (
    <IonPage>
      <PrinterScreen />
    </IonPage>
  );
}
