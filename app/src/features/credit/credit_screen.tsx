import { IonContent } from '@ionic/react';
import { tr } from '../../l10n/strings';

/** The "Credit" tab. Shows its title until the tab's own screen is built. */
export function CreditScreen() {
  return (
    <IonContent>
      <div className="zt-tab-placeholder">
        <h2>{tr('Credit')}</h2>
      </div>
    </IonContent>
  );
}
