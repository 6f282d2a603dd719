/*
 * Lists the app's languages as radio buttons and reports a new choice to its caller. It holds no
 * state: the mark follows the current language passed in, and the caller is the one to apply the
 * change.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppLanguage, tr } from '../../l10n/strings';

export interface LanguageScreenProps {
  /** The language in force; its row carries the filled radio mark. */
  current: AppLanguage;
  /** Called with the tapped language; the app rebuilds from its root, which closes this page. */
  onChoose: (language: AppLanguage) => void;
}

export function LanguageScreen({ current, onChoose }: LanguageScreenProps) {
  // Each native name is tagged with its own language code, so a screen reader can pronounce it in
  // that language and not in the app's.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>{tr('Language')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <IonRadioGroup
            value={current.code}
            onIonChange={(event) => {
              // The radio buttons carry language codes, so the picked code is turned back into an
              // AppLanguage first.
              const chosen = AppLanguage.fromCode(String(event.detail.value));
              // Compared by identity; picking the language already in force does not make the app
              // rebuild.
              if (chosen !== current) onChoose(chosen);
            }}
          >
            {AppLanguage.values.map((language) => (
              <IonItem key={language.code}>
                <IonRadio value={language.code} labelPlacement="end" justify="start">
                  <IonLabel>
                    <h2 lang={language.code}>{language.nativeName}</h2>
                    {language.draft && <p>{tr('Draft translation: tell us what to fix')}</p>}
                  </IonLabel>
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
