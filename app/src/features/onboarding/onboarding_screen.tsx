/*
 * Puts the onboarding on screen: it creates the controller, follows its state and shows the
 * matching step under a shared title, subtitle and error line. The step components only report
 * input; each report becomes a controller call, and the resulting state comes back down as props.
 * The header button and the system back both end in the controller's `back`.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, informationCircleOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppStore, usePlatform, useSessionNotifier } from '../../app/hooks';
import { apiProvider, signOutReasonProvider } from '../../app/providers';
import { tr } from '../../l10n/strings';
import { ChooseBusinessStep } from './choose_business_step';
import { CodeStep } from './code_step';
import { CreateBusinessStep } from './create_business_step';
import { OnboardingController, type OnboardingState, type OnboardingStep } from './onboarding_controller';
import { PhoneStep } from './phone_step';
import { useSystemBack } from './system_back';
import './onboarding.css';

/** The controller lives exactly as long as this screen, so a later sign-out starts from the first step. */
function useOnboardingController(): OnboardingController {
  const store = useAppStore();
  const platform = usePlatform();
  const sessions = useSessionNotifier();
  // The initialiser function runs on the first render only, so re-renders keep the same controller
  // and the progress it holds.
  const [controller] = useState(
    () =>
      new OnboardingController(store.get(apiProvider), (session) => sessions.signIn(session), platform.now),
  );
  // The effect does nothing on mount; its cleanup disposes the controller, so an answer that
  // arrives after the screen has gone changes nothing.
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

function titles(step: OnboardingStep): { title: string; subtitle: string } {
  // There is no default case: with strict checks, a new step kind without a title here fails to
  // compile.
  switch (step.kind) {
    case 'EnterPhone':
      return { title: 'Zuritill', subtitle: tr('Sales, stock and credit for your shop.') };
    case 'EnterCode':
      return { title: tr('Check your SMS'), subtitle: `We sent a 6-digit code to ${step.phone}.` };
    case 'ChooseBusiness':
      return { title: tr('Welcome back'), subtitle: tr('Choose the shop this phone will sell in.') };
    case 'CreateBusiness':
      return { title: tr('Your business'), subtitle: tr('A few details and you can start selling.') };
  }
}

/** Identity of a step's content: a new code gives a fresh field; the phone step keeps what was typed. */
function stepIdentity(step: OnboardingStep): string {
  switch (step.kind) {
    case 'EnterPhone':
      return 'phone';
    case 'EnterCode':
      // The result is used as a React key. A resend brings a new id, so the code field is mounted
      // again, empty and focused; after a wrong code the id is unchanged and the typed digits
      // stay.
      return `code:${step.verificationId}`;
    case 'ChooseBusiness':
      return 'choose';
    case 'CreateBusiness':
      return 'create';
  }
}

export function OnboardingScreen() {
  const controller = useOnboardingController();
  // The snapshot is the controller's stored state object, which is replaced on every change, so
  // React can detect a change by identity alone.
  const state: OnboardingState = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
  const reason = useAtomValue(signOutReasonProvider);
  const { step, busy, error } = state;
  const onPhoneStep = step.kind === 'EnterPhone';
  // The first step has nothing before it inside the onboarding, so the handler is switched on only
  // for the later ones.
  useSystemBack(!onPhoneStep, () => controller.back());
  const { title, subtitle } = titles(step);

  return (
    <>
      {!onPhoneStep && (
        <IonHeader className="ion-no-border zt-onboarding-header">
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={() => controller.back()} disabled={busy} aria-label="Back">
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className="zt-onboarding">
        <div className={`zt-onboarding-column${onPhoneStep ? ' zt-onboarding-first' : ''}`}>
          <div key={stepIdentity(step)} className="zt-step-fade">
            <h1 className={onPhoneStep ? 'zt-brand-title' : 'zt-step-title'}>{title}</h1>
            <p className="zt-step-subtitle">{subtitle}</p>
            <StepContent controller={controller} state={state} />
          </div>
          {onPhoneStep && reason !== null && (
            <div className="zt-reason-card" role="status">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <span>{reason}</span>
            </div>
          )}
          {error !== null && (
            <p className="zt-error-text zt-onboarding-error" role="alert">
              {error}
            </p>
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Maps each step kind to its component. Narrowing on `step.kind` gives each component the exact
 * step type it asks for. `void` drops the promises deliberately: the controller catches request
 * failures itself and reports them through `state.error`.
 */
function StepContent({ controller, state }: { controller: OnboardingController; state: OnboardingState }) {
  const { step, busy } = state;
  switch (step.kind) {
    case 'EnterPhone':
      return (
        <PhoneStep
          step={step}
          busy={busy}
          onSend={(country, text) => void controller.sendCode(country, text)}
        />
      );
    case 'EnterCode':
      return (
        <CodeStep
          step={step}
          busy={busy}
          onVerify={(code) => void controller.verify(code)}
          onResend={() => void controller.resend()}
        />
      );
    case 'ChooseBusiness':
      return (
        <ChooseBusinessStep
          step={step}
          busy={busy}
          onOpen={(business, shop) => void controller.openBusiness(business, shop)}
          onCreate={() => controller.startNewBusiness()}
        />
      );
    // Gets no `step`, because the form needs nothing from it; the controller adds the token and
    // country from its own state.
    case 'CreateBusiness':
      return (
        <CreateBusinessStep
          busy={busy}
          onCreate={(business, owner, shop) => void controller.createBusiness(business, owner, shop)}
        />
      );
  }
}
