/*
 * Lists the shops from a live repository stream and saves a new or changed name. Tapping a tile or
 * "Add shop" runs the same `edit`, which awaits the name dialog, writes through the staff
 * repository and then nudges the sync. The list isn't updated by hand after a save; it shows
 * whatever the stream delivers next. The shop of the current session carries an extra note.
 */
import { IonButton, IonContent, IonFab, IonIcon, IonPage, useIonAlert } from '@ionic/react';
import { createOutline, storefrontOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useAppStore } from '../../app/hooks';
import {
  currentSessionProvider,
  staffRepositoryProvider,
  nudgeSync,
  type AppStore,
} from '../../app/providers';
import type { ShopRow } from '../../data/db/schema';
import { tr } from '../../l10n/strings';
import { BackOfficeHeader } from '../more/back_office_header';
import { useRepositoryStream } from '../more/use_repository_stream';
import '../more/back_office.css';

const NAME_MAX_LENGTH = 120;

/**
 * Defined outside the component, so every render hands `useRepositoryStream` the same function.
 */
const watchShops = async (store: AppStore) => (await store.get(staffRepositoryProvider)).watchShops();

/** The business's shops: add one, or rename one. */
export function ShopsScreen() {
  const store = useAppStore();
  const session = useAtomValue(currentSessionProvider);
  // Until the stream has delivered a value, the list is empty rather than missing.
  const shops = useRepositoryStream(watchShops).lastValue ?? [];
  const askName = useShopNameDialog();

  const edit = async (shop: ShopRow | null) => {
    // Cancelling and saving a blank name both end up as '' and stop at the check below. "  Main  "
    // is saved as "Main".
    const name = (await askName(shop))?.trim() ?? '';
    if (name === '') return;
    // A new shop has no id yet, so undefined is passed for it. The sync is nudged after the save
    // has finished, and a save that throws skips it.
    await (await store.get(staffRepositoryProvider)).saveShop(shop?.id, name);
    nudgeSync(store);
  };

  return (
    <IonPage>
      <BackOfficeHeader title={tr('Shops')} />
      <IonContent className="zt-bo">
        <div className="zt-bo-column">
          <ul className="zt-bo-list">
            {shops.map((shop) => (
              <li key={shop.id}>
                <button type="button" className="zt-bo-card zt-shop-tile" onClick={() => void edit(shop)}>
                  <span className="zt-bo-icon" aria-hidden="true">
                    <IonIcon icon={storefrontOutline} />
                  </span>
                  <span className="zt-bo-text">
                    <span className="zt-bo-title">{shop.name}</span>
                    {shop.id === session.shopId && (
                      <span className="zt-bo-sub">{tr('This phone sells here')}</span>
                    )}
                  </span>
                  <IonIcon className="zt-bo-end" icon={createOutline} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
          <p className="zt-bo-note">
            {tr(
              'To sell in a new shop, sign in on a phone there with your number and pick the shop. Then add staff to it under Staff.',
            )}
          </p>
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="zt-bo-fab" onClick={() => void edit(null)}>
            <IonIcon icon={storefrontOutline} aria-hidden="true" />
            {tr('Add shop')}
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/** The shop-name dialog: the typed name on "Save", null when cancelled or dismissed. */
function useShopNameDialog(): (shop: ShopRow | null) => Promise<string | null> {
  const [presentAlert] = useIonAlert();
  return (shop) =>
    new Promise((resolve) => {
      // Holds the answer between two alert callbacks: Save writes it, and dismissal resolves the
      // promise with it. Resolving on dismissal covers Cancel and a tap outside as well, which
      // leave it null, so the caller gets an answer then too.
      let typed: string | null = null;
      void presentAlert({
        header: shop === null ? tr('New shop') : tr('Rename shop'),
        cssClass: 'zt-shop-name-dialog',
        inputs: [
          {
            name: 'name',
            type: 'text',
            value: shop?.name ?? '',
            placeholder: tr('Name or location'),
            attributes: {
              maxlength: NAME_MAX_LENGTH,
              autocapitalize: 'words',
              'aria-label': tr('Name or location'),
            },
          },
        ],
        buttons: [
          { text: tr('Cancel'), role: 'cancel' },
          {
            text: tr('Save'),
            handler: (values: { name?: string }) => {
              typed = values.name ?? '';
            },
          },
        ],
        // The input is in the page only once the alert is presented, so focus has to wait until
        // then.
        onDidPresent: () => document.querySelector<HTMLInputElement>('.zt-shop-name-dialog input')?.focus(),
        onDidDismiss: () => resolve(typed),
      });
    });
}
