/*
 * Draws the PIN keypad and passes its keys to a `PinPadModel`, which holds the digits and decides
 * when to submit. The model notifies React after each change, and the dots and busy flag are drawn
 * from its state. The error text comes from the parent, since the model reports no reason for a
 * refusal.
 */
import { IonIcon } from '@ionic/react';
import { backspaceOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../../app/hooks';
import { tr } from '../../l10n/strings';
import { PIN_LENGTH, PinPadModel } from './pin_pad_model';

const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** A four-digit keypad; `onSubmit` answers whether the digits were accepted. */
export function PinPad({
  onSubmit,
  error,
}: {
  onSubmit: (pin: string) => Promise<boolean>;
  error: string | null;
}) {
  const { haptics } = usePlatform();
  // Created once per mounted pad, so digits survive a re-render. The model keeps the `onSubmit`
  // and `haptics` of that first render; later props don't reach it.
  const [model] = useState(() => new PinPadModel(onSubmit, haptics));
  useEffect(() => () => model.dispose(), [model]);
  // React compares snapshots by identity. The model replaces its state object instead of changing
  // it, so a change is noticed and an unchanged state causes no re-render.
  const { digits, busy } = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.state,
  );

  const press = (digit: string) => {
    void model.press(digit);
  };

  return (
    <div className="zt-pin-pad" aria-busy={busy}>
      <div className="zt-pin-dots" role="status" aria-label={`${digits.length} of ${PIN_LENGTH} digits`}>
        {Array.from({ length: PIN_LENGTH }, (_, index) => (
          <span key={index} className={index < digits.length ? 'zt-pin-dot zt-filled' : 'zt-pin-dot'} />
        ))}
      </div>
      <p className="zt-pin-error" role="alert">
        {error ?? ''}
      </p>
      <div className="zt-pin-keys">
        {KEY_ROWS.flat().map((digit) => (
          <PadKey key={digit} label={digit} onPress={() => press(digit)} />
        ))}
        <span />
        <PadKey label="0" onPress={() => press('0')} />
        <button
          type="button"
          className="zt-pin-key zt-pin-delete"
          title={tr('Delete')}
          aria-label={tr('Delete')}
          onClick={() => model.deleteLast()}
        >
          <IonIcon icon={backspaceOutline} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

function PadKey({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="zt-pin-key" onClick={onPress}>
      {label}
    </button>
  );
}
