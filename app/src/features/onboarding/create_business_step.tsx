/*
 * Collects the three names needed to open a new business and passes them up only when each has
 * passed the length check. Text and errors live here, both keyed by the same field names, and the
 * `field` helper turns them into the shared input props. Errors are recomputed on submit, not
 * while typing.
 */
import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { tr } from '../../l10n/strings';
import { useAutofocus } from './autofocus';
import { MainButton } from './main_button';

const MAX_LENGTH = 120;

/** "Required" for a text shorter than two characters once trimmed. */
export function requiredError(text: string): string | null {
  // " A " trims to one character and is refused, while "Jo" passes.
  return text.trim().length < 2 ? tr('Required') : null;
}

type Field = 'business' | 'shop' | 'owner';

export function CreateBusinessStep(props: {
  busy: boolean;
  onCreate: (businessName: string, ownerName: string, shopName: string) => void;
}) {
  const [values, setValues] = useState<Record<Field, string>>({ business: '', shop: '', owner: '' });
  const [errors, setErrors] = useState<Record<Field, string | null>>({
    business: null,
    shop: null,
    owner: null,
  });
  const first = useAutofocus<HTMLIonInputElement>();

  const submit = () => {
    // All three are checked before returning, so every faulty field is marked in one go.
    const checked = {
      business: requiredError(values.business),
      shop: requiredError(values.shop),
      owner: requiredError(values.owner),
    };
    setErrors(checked);
    if (checked.business || checked.shop || checked.owner) return;
    // The order is business, owner, shop, unlike the order on screen. All are strings, so the
    // compiler wouldn't notice a swap.
    props.onCreate(values.business, values.owner, values.shop);
  };

  // Ionic shows `errorText` only when the input has both the `ion-invalid` and `ion-touched`
  // classes, so they are set together.
  const field = (name: Field) => ({
    className: `zt-field${errors[name] ? ' ion-invalid ion-touched' : ''}`,
    fill: 'outline' as const,
    labelPlacement: 'stacked' as const,
    maxlength: MAX_LENGTH,
    autocapitalize: 'words',
    value: values[name],
    errorText: errors[name] ?? undefined,
    // The functional update builds on the latest values, so the other two fields are kept.
    onIonInput: (event: CustomEvent<{ value?: string | null }>) =>
      setValues((previous) => ({ ...previous, [name]: String(event.detail.value ?? '') })),
  });

  return (
    <form
      className="zt-step-form"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page.
        event.preventDefault();
        submit();
      }}
    >
      <IonInput
        ref={first}
        {...field('business')}
        label={tr('Business name')}
        placeholder="e.g. Mama Rose Duka"
        enterkeyhint="next"
      />
      <IonInput
        {...field('shop')}
        label={tr('Shop name or location')}
        placeholder="e.g. Ntinda"
        enterkeyhint="next"
      />
      <IonInput {...field('owner')} label={tr('Your name')} autocomplete="name" enterkeyhint="done" />
      <MainButton busy={props.busy} onClick={submit}>
        {tr('Start selling')}
      </MainButton>
    </form>
  );
}
