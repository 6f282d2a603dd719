/*
 * Shows the businesses that belong to a verified phone number, a card for each with one tappable
 * row per shop, and a button below for creating another. It keeps no state of its own: a tap
 * passes the chosen objects up through the props, and the parent decides what happens next. While
 * `busy` is set, the rows and the button are disabled and a progress bar runs under them.
 */
import { IonButton, IonCard, IonIcon, IonItem, IonLabel, IonList, IonProgressBar } from '@ionic/react';
import { businessOutline, chevronForward, storefrontOutline } from 'ionicons/icons';
import type { BusinessChoice, ShopChoice } from '../../data/api/auth_models';
import { tr } from '../../l10n/strings';
import type { ChooseBusiness } from './onboarding_controller';

/**
 * A shop row passes its enclosing business along with the shop, because the login request needs
 * both ids. A business with an empty `shops` array still gets its card, just without a row to tap.
 */
export function ChooseBusinessStep(props: {
  step: ChooseBusiness;
  busy: boolean;
  onOpen: (business: BusinessChoice, shop: ShopChoice) => void;
  onCreate: () => void;
}) {
  return (
    <div className="zt-step-form">
      {props.step.verified.businesses.map((business) => (
        <IonCard key={business.id} className="zt-business-card">
          <div className="zt-business-head">
            <strong>{business.name}</strong>
            <span>You are the {business.role}</span>
          </div>
          <IonList lines="full">
            {business.shops.map((shop) => (
              <IonItem
                key={shop.id}
                button
                detail={false}
                disabled={props.busy}
                onClick={() => props.onOpen(business, shop)}
                className="zt-shop-row"
              >
                <IonIcon slot="start" icon={storefrontOutline} aria-hidden="true" />
                <IonLabel>{shop.name}</IonLabel>
                <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
              </IonItem>
            ))}
          </IonList>
        </IonCard>
      ))}
      <IonButton
        expand="block"
        fill="outline"
        className="zt-outline"
        disabled={props.busy}
        onClick={props.onCreate}
      >
        <IonIcon slot="start" icon={businessOutline} aria-hidden="true" />
        {tr('Create a new business')}
      </IonButton>
      {props.busy && <IonProgressBar type="indeterminate" className="zt-thin-progress" />}
    </div>
  );
}
