import { IonContent } from '@ionic/react';
import { tr } from '../../l10n/strings';

/** The "Credit" tab. Shows its title until the tab's own screen is built. */
export function CreditScreen() {
  return (
    <IonContent className="zt-tab-placeholder">
      <h1>{tr('Credit')}</h1>
    </IonContent>
  );
}
