import { IonContent } from '@ionic/react';
import { tr } from '../../l10n/strings';

/** The "Products" tab. Shows its title until the tab's own screen is built. */
export function ProductsScreen() {
  return (
    <IonContent>
      <div className="zt-tab-placeholder">
        <h2>{tr('Products')}</h2>
      </div>
    </IonContent>
  );
}
