/*
 * Closes a till period by comparing the cash counted with the cash the drawer should hold. The
 * outer screen reads the till once per visit and shows a spinner, an error or the form. The form
 * keeps the fields as raw text and works out the expected cash and the difference from them on
 * each render, through the functions of today_rules. Submitting hands the parsed amounts to the
 * repository, whose returned difference fills the closing dialog; dismissing that dialog leads
 * back. A visit counter ties the two parts together, restarting both the read and the form.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonRouter,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAppStore, useMounted } from '../../app/hooks';
import { errorText } from '../../app/plain_screens';
import { currencyProvider, nudgeSync, tillRepositoryProvider } from '../../app/providers';
import type { TillState } from '../../data/repositories/till_repository';
import { tr } from '../../l10n/strings';
import { useFocusOnOpen } from '../credit/credit_hooks';
import {
  cashDifference,
  closeArguments,
  closedMessage,
  differenceLine,
  expectedCash,
  floatFieldText,
  sinceText,
  type CashUpFields,
} from './today_rules';
import './today.css';

/**
 * The till exists only in the 'value' state and the error only in 'error', so the branches below
 * must check status before they can reach either.
 */
type TillLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'value'; readonly till: TillState }
  | { readonly status: 'error'; readonly error: unknown };

/** "Close the till": the cash the drawer should hold against the cash counted. */
export function CashUpScreen() {
  const store = useAppStore();
  const [load, setLoad] = useState<TillLoad>({ status: 'loading' });
  // The navigator may show this same page again when it is opened soon after it was left: each
  // visit then reads the till afresh and starts with a new form.
  const [visit, setVisit] = useState(0);
  // Tells a return to the page from its first opening. A ref is enough, since nothing drawn
  // depends on it and the lifecycle callbacks read its current value.
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  // On the first opening left is still false and the effect below does the reading. On a return,
  // the spinner replaces the old form and the raised counter makes the effect run again; without
  // that second step the page would stay on the spinner.
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    setLoad({ status: 'loading' });
    setVisit((count) => count + 1);
  });

  // Runs on mounting and again for each new visit number. The flag belongs to one run, so each
  // read knows whether its own visit is still the current one.
  useEffect(() => {
    // Read once on opening: figures recorded later are still counted, by the close itself.
    let open = true;
    // Both outcomes are handled in the last then, so a failure to get the repository and a failure
    // to read the till end in the same error state.
    store
      .get(tillRepositoryProvider)
      .then((repository) => repository.current())
      .then(
        (till) => open && setLoad({ status: 'value', till }),
        (error: unknown) => open && setLoad({ status: 'error', error }),
      );
    // React calls this before the next visit's read and on unmounting. An answer that comes late
    // from an earlier visit is then dropped and cannot replace the newer figures.
    return () => {
      open = false;
    };
  }, [store, visit]);

  let body;
  if (load.status === 'loading') {
    body = (
      <div className="zt-today-progress">
        <IonSpinner name="crescent" color="primary" aria-label="Loading" />
      </div>
    );
  } else if (load.status === 'error') {
    body = (
      <p className="zt-error-text zt-today-column" role="alert">
        {'Could not load the till: ' + errorText(load.error)}
      </p>
    );
  } else {
    // A changed key makes React build a new form instead of reusing the old one, so the typed
    // text, the failure message and the saving flag all start over.
    body = <CashUpForm key={visit} till={load.till} />;
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{tr('Close the till')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zt-today">{body}</IonContent>
    </IonPage>
  );
}

function CashUpForm({ till }: { till: TillState }) {
  const store = useAppStore();
  const router = useIonRouter();
  const mounted = useMounted();
  const currency = useAtomValue(currencyProvider);
  const [presentAlert] = useIonAlert();
  // The initial fields are worked out on the first render alone. The float starts from the stored
  // amount but stays editable, and later renders don't overwrite what was typed.
  const [fields, setFields] = useState<CashUpFields>(() => ({
    floatText: floatFieldText(currency, till.floatAmount),
    countedText: '',
    noteText: '',
    nextFloatText: '',
  }));
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // These three follow from the text on every render, so none can lag behind the fields. With a
  // float of 20,000, cash sales of 50,000 and debt payments of 5,000, expected is 75,000; a count
  // of 74,000 gives -1,000 and the line "Short by UGX 1,000". While the count is not an amount,
  // difference and line are undefined: no line shows and the button is disabled.
  const expected = expectedCash(currency, fields.floatText, till);
  const difference = cashDifference(currency, fields.countedText, expected);
  const line = difference === undefined ? undefined : differenceLine(currency, difference);
  // Builds the input handler for one field. The update starts from the latest state, so changes to
  // different fields don't undo each other, and a missing value becomes empty text.
  const change = (field: keyof CashUpFields) => (event: CustomEvent<{ value?: string | null }>) =>
    setFields((before) => ({ ...before, [field]: String(event.detail.value ?? '') }));

  // The repository gets the count, the floats and the note, but not the expected cash shown on
  // screen. It returns its own difference, so the dialog can differ from the line above if sales
  // were recorded after the till was read.
  const close = async () => {
    const closing = closeArguments(currency, fields);
    // Submitting the form can reach this without the button, so the button's two conditions are
    // tested again here.
    if (closing === undefined || saving) return;
    setSaving(true);
    setFailure(null);
    let closedDifference: number;
    try {
      const repository = await store.get(tillRepositoryProvider);
      closedDifference = await repository.close(
        closing.counted,
        closing.floatAmount,
        closing.nextFloat,
        closing.note,
      );
    } catch (error) {
      // With the page gone there is no form left to show the failure on.
      if (!mounted.current) return;
      // Everything typed stays, so the close can be tried again.
      setSaving(false);
      setFailure('Could not close the till: ' + errorText(error));
      return;
    }
    // Comes before the mounted check because the till is closed by now, whether or not the page is
    // still there to say so.
    nudgeSync(store);
    if (!mounted.current) return;
    // The button stays disabled behind the dialog: this period is closed.
    void presentAlert({
      header: tr('Till closed'),
      message: closedMessage(currency, closedDifference),
      buttons: [tr('OK')],
      backdropDismiss: false,
      // Goes back once the dialog is dismissed, unless the page has already been left by other
      // means, when another step back would leave a different page.
      onDidDismiss: () => {
        if (mounted.current) router.goBack();
      },
    });
  };

  return (
    <form
      className="zt-today-column zt-cash-up"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the app.
        event.preventDefault();
        void close();
      }}
    >
      <p className="zt-since">{sinceText(till.openedAt)}</p>
      <FigureRow label={tr('Cash sales')} amount={currency.format(till.cashSales)} />
      <FigureRow label={tr('Cash paid towards debts')} amount={currency.format(till.cashPaymentsIn)} />
      <TillField
        label={tr('Cash in the drawer at the start (float)')}
        prefix={currency.code}
        value={fields.floatText}
        onInput={change('floatText')}
      />
      <FigureRow label={tr('Should be in the drawer')} amount={currency.format(expected)} emphasised />
      <hr className="zt-till-divider" />
      <TillField
        focused
        label={tr('Cash you counted')}
        prefix={currency.code}
        value={fields.countedText}
        onInput={change('countedText')}
      />
      {line !== undefined && (
        <p
          className={line.short ? 'zt-difference zt-short' : 'zt-difference zt-not-short'}
          aria-live="polite"
        >
          {line.text}
        </p>
      )}
      <TillField
        label={tr('Note (optional)')}
        maxLength={200}
        value={fields.noteText}
        onInput={change('noteText')}
      />
      <TillField
        label={tr('Float left for tomorrow (optional)')}
        prefix={currency.code}
        value={fields.nextFloatText}
        onInput={change('nextFloatText')}
      />
      {failure !== null && (
        <p className="zt-error-text" role="alert">
          {failure}
        </p>
      )}
      <IonButton
        expand="block"
        className="zt-main"
        type="submit"
        disabled={saving || difference === undefined}
      >
        {saving ? tr('Saving…') : tr('Close the till')}
      </IonButton>
    </form>
  );
}

/**
 * A field with its label above it rather than in the outline: the labels here are long, and in
 * some languages would be cut off inside the frame of a small phone's field.
 */
function TillField(props: {
  label: string;
  value: string;
  /**
   * Receives Ionic's event, whose detail may carry null or no value; the form's change handler
   * turns both into empty text.
   */
  onInput: (event: CustomEvent<{ value?: string | null }>) => void;
  /** Amount fields show the currency code in front and get the decimal keyboard. */
  prefix?: string;
  maxLength?: number;
  focused?: boolean;
}) {
  // The hook is called for every field, as React requires, and is told by its argument whether
  // this one takes the focus.
  const field = useFocusOnOpen<HTMLIonInputElement>(props.focused === true);
  return (
    <div className="zt-till-group">
      <span className="zt-till-label" aria-hidden="true">
        {props.label}
      </span>
      <IonInput
        ref={field}
        aria-label={props.label}
        className="zt-till-field"
        fill="outline"
        inputmode={props.prefix === undefined ? 'text' : 'decimal'}
        maxlength={props.maxLength}
        autocomplete="off"
        value={props.value}
        onIonInput={props.onInput}
      >
        {props.prefix !== undefined && (
          <span slot="start" className="zt-till-prefix">
            {props.prefix}&nbsp;
          </span>
        )}
      </IonInput>
    </div>
  );
}

/**
 * A read-only line of the sum. The amount arrives already formatted, so the currency is the
 * caller's concern.
 */
function FigureRow(props: { label: string; amount: string; emphasised?: boolean }) {
  return (
    <div className={props.emphasised === true ? 'zt-figure-row zt-emphasised' : 'zt-figure-row'}>
      <span>{props.label}</span>
      <span className="zt-figure-amount">{props.amount}</span>
    </div>
  );
}
