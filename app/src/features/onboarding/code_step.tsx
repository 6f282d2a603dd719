/*
 * Takes the SMS code and hands it to the parent, either by itself once the last digit is in or
 * through the Continue button. A clock that ticks each second re-renders the step, so the resend
 * button counts down and then becomes enabled.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useState } from 'react';
import { usePlatform } from '../../app/hooks';
import { tr } from '../../l10n/strings';
import { useAutofocus } from './autofocus';
import { resendLabel, type EnterCode } from './onboarding_controller';
import { MainButton } from './main_button';

/**
 * Must agree with the six-digit pattern that the controller's `verify` tests, or full codes would
 * be refused there.
 */
const CODE_LENGTH = 6;

/**
 * `now` goes to `useState` as a lazy initialiser and is also an effect dependency, so callers
 * should pass a stable function: a new one on each render would restart the interval.
 */
function useSecondTicker(now: () => number): number {
  const [time, setTime] = useState(now);
  useEffect(() => {
    const timer = setInterval(() => setTime(now()), 1000);
    return () => clearInterval(timer);
  }, [now]);
  return time;
}

export function CodeStep(props: {
  step: EnterCode;
  busy: boolean;
  onVerify: (code: string) => void;
  onResend: () => void;
}) {
  const platform = usePlatform();
  const now = useSecondTicker(platform.now);
  const [code, setCode] = useState('');
  const field = useAutofocus<HTMLIonInputElement>();
  const resend = resendLabel(props.step.resendAt, now);

  const onInput = (event: CustomEvent<{ value?: string | null }>) => {
    const digits = String(event.detail.value ?? '')
      .replace(/\D/g, '')
      .slice(0, CODE_LENGTH);
    // Other characters never show: the native field is corrected at once.
    const input = event.target as HTMLIonInputElement;
    // Typing "a" after "123" leaves `digits` at "123", so the state doesn't change and React has
    // nothing to render; without this write the letter would stay visible.
    if (input.value !== digits) input.value = digits;
    setCode(digits);
    // Passes `digits`, not `code`, which still holds the value from before this keystroke.
    if (digits.length === CODE_LENGTH && !props.busy) props.onVerify(digits);
  };

  return (
    <div className="zt-step-form">
      <IonInput
        ref={field}
        className="zt-field zt-code-field"
        fill="outline"
        aria-label="Code"
        placeholder="••••••"
        inputmode="numeric"
        autocomplete="one-time-code"
        maxlength={CODE_LENGTH}
        value={code}
        onIonInput={onInput}
      />
      {props.step.debugCode !== null && (
        <p className="zt-debug-code">Development server code: {props.step.debugCode}</p>
      )}
      <MainButton busy={props.busy} onClick={() => props.onVerify(code)}>
        {tr('Continue')}
      </MainButton>
      <IonButton
        fill="clear"
        expand="block"
        className="zt-resend"
        disabled={props.busy || resend.waiting}
        onClick={props.onResend}
      >
        {resend.label}
      </IonButton>
    </div>
  );
}
