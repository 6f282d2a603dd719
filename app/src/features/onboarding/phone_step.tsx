/*
 * Shows the phone number form: a country switch, a number field with the dial code in front, and a
 * send button. Country and text live in local state seeded from the step, and reach the caller
 * through `onSend` as they stand, since the form itself does not check the number.
 */
import { IonInput, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useState } from 'react';
import { Country } from '../../domain/phone';
import { tr } from '../../l10n/strings';
import { useAutofocus } from './autofocus';
import type { EnterPhone } from './onboarding_controller';
import { MainButton } from './main_button';

export function PhoneStep(props: {
  step: EnterPhone;
  busy: boolean;
  onSend: (country: Country, text: string) => void;
}) {
  // The step seeds both states on the first render only, so a later `step` prop does not overwrite
  // what was picked or typed while the form stays mounted.
  const [country, setCountry] = useState(props.step.country);
  const [text, setText] = useState(props.step.text);
  const field = useAutofocus<HTMLIonInputElement>();
  const send = () => props.onSend(country, text);

  return (
    <form
      className="zt-step-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state.
        event.preventDefault();
        send();
      }}
    >
      <IonSegment
        className="zt-country"
        value={country.code}
        onIonChange={(event) => setCountry(Country.fromCode(String(event.detail.value)))}
      >
        {Country.values.map((option) => (
          <IonSegmentButton key={option.code} value={option.code}>
            <IonLabel>{option.name}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <IonInput
        ref={field}
        className="zt-field zt-phone-field"
        fill="outline"
        labelPlacement="stacked"
        label={tr('Your mobile number')}
        placeholder="0772 123 456"
        type="tel"
        inputmode="tel"
        autocomplete="tel-national"
        enterkeyhint="send"
        value={text}
        onIonInput={(event) => setText(String(event.detail.value ?? ''))}
      >
        <span slot="start" className="zt-dial-prefix">
          {country.dialCode}&nbsp;
        </span>
      </IonInput>
      <p className="zt-hint">{tr('We will send you a code by SMS. Standard SMS is free to receive.')}</p>
      <MainButton busy={props.busy} onClick={send}>
        {tr('Send code')}
      </MainButton>
    </form>
  );
}
