import { IonButton, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';

/** A main button that shows a small spinner in place of its label while busy. */
export function MainButton(props: { busy: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <IonButton expand="block" className="zt-main" disabled={props.busy} onClick={props.onClick}>
      {props.busy ? <IonSpinner name="crescent" aria-label="Working" /> : props.children}
    </IonButton>
  );
}
