import { IonContent } from '@ionic/react';
import { tr } from '../../l10n/strings';

/** The "More" tab. Shows its title until the tab's own screen is built. */
export function MoreScreen() {
  return (
    <IonContent>
      <div className="zt-tab-placeholder">
        <h2>{tr('More')}</h2>
      </div>
    </IonContent>
  );
}
