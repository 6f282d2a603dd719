import { IonContent } from '@ionic/react';
import { tr } from '../../l10n/strings';

/** The "More" tab. Shows its title until the tab's own screen is built. */
export function MoreScreen() {
  return (
    <IonContent className="zt-tab-placeholder">
      <h1>{tr('More')}</h1>
    </IonContent>
  );
}
