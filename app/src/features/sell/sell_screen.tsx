import { IonContent } from '@ionic/react';
import { tr } from '../../l10n/strings';

/** The "Sell" tab. Shows its title until the tab's own screen is built. */
export function SellScreen() {
  return (
    <IonContent className="zt-tab-placeholder">
      <h1>{tr('Sell')}</h1>
    </IonContent>
  );
}
