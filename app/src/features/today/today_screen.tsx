import { IonContent } from '@ionic/react';
import { tr } from '../../l10n/strings';

/** The "Today" tab. Shows its title until the tab's own screen is built. */
export function TodayScreen() {
  return (
    <IonContent>
      <div className="zt-tab-placeholder">
        <h2>{tr('Today')}</h2>
      </div>
    </IonContent>
  );
}
