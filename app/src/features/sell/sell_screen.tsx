import { IonContent } from '@ionic/react';
import { tr } from '../../l10n/strings';

/** The "Sell" tab. Shows its title until the tab's own screen is built. */
export function SellScreen() {
  return (
    <IonContent>
      <div className="zt-tab-placeholder">
        <h2>{tr('Sell')}</h2>
      </div>
    </IonContent>
  );
}
