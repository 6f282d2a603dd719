/*
 * Mounts the app's navigation in a memory router and lets the session state decide what the root
 * page holds: progress while loading, an error text, onboarding without a session, or the
 * signed-in screen. NavigatorReset reads the same session atom and draws nothing; it sits inside
 * the router because useIonRouter needs that context. On a sign-out RootScreen swaps its content
 * by itself, while NavigatorReset closes overlays and leads back to "/".
 */
import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect, useRef } from 'react';
import { Route } from 'react-router-dom';
import { creditRoutes } from '../features/credit/credit_routes';
import { backOfficeRoutes } from '../features/more/more_routes';
import { printerRoutes } from '../features/printer/printer_routes';
import { todayRoutes } from '../features/today/today_routes';
import { stockRoutes } from '../features/stock/stock_routes';
import { useLanguage } from './hooks';
import { errorText, PlainScreen, ProgressScreen } from './plain_screens';
import { sessionProvider, type SessionState } from './providers';

/**
 * React.lazy needs a module with a default export, so the named export is mapped to one; the same
 * holds for the two below.
 */
const OnboardingScreen = lazy(() =>
  import('../features/onboarding/onboarding_screen').then((module) => ({ default: module.OnboardingScreen })),
);
const SignedInScreen = lazy(() =>
  import('../features/staff/staff_gate').then((module) => ({ default: module.SignedInScreen })),
);
const LanguageRoute = lazy(() =>
  import('./language_route').then((module) => ({ default: module.LanguageRoute })),
);

/** The root: keyed by the language, so choosing one rebuilds every screen and closes what was open. */
export function ZuritillApp() {
  const language = useLanguage();
  return (
    <IonApp key={language.code}>
      <IonReactMemoryRouter>
        <NavigatorReset />
        <IonRouterOutlet>
          <Route path="/" element={<RootPage />} />
          <Route
            path="/language"
            element={
              <Suspense fallback={<ProgressScreen />}>
                <LanguageRoute />
              </Suspense>
            }
          />
          {stockRoutes()}
          {creditRoutes}
          {todayRoutes}
          {backOfficeRoutes}
          {printerRoutes}
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>
  );
}

/** One stable page for the root route; what it holds follows the session. */
function RootPage() {
  return (
    <IonPage>
      <Suspense fallback={<ProgressScreen />}>
        <RootScreen />
      </Suspense>
    </IonPage>
  );
}

/**
 * There is no default branch: a status added to SessionState needs its own case here.
 */
function RootScreen() {
  const state = useAtomValue(sessionProvider);
  switch (state.status) {
    case 'loading':
      return <ProgressScreen />;
    case 'error':
      return <PlainScreen text={'Could not start: ' + errorText(state.error)} />;
    case 'value':
      return state.session === null ? <OnboardingScreen /> : <SignedInScreen />;
  }
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-toast';

/** After a sign-out no screen or dialog of the old session stays open. */
function NavigatorReset() {
  const state = useAtomValue(sessionProvider);
  const router = useIonRouter();
  // Holds the state seen by the last effect run; a ref, so writing it causes no render.
  const previous = useRef<SessionState>(state);
  useEffect(() => {
    const before = previous.current;
    // Stored before the early return, so going from loading to signed in is remembered too. If
    // only `router` changes, both states are the same and nothing is closed.
    previous.current = state;
    const wasSignedIn = before.status === 'value' && before.session !== null;
    const nowSignedOut = state.status === 'value' && state.session === null;
    if (!wasSignedIn || !nowSignedOut) return;
    document
      .querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(OVERLAYS)
      .forEach((overlay) => {
        void overlay.dismiss?.();
      });
    // Replacing the entry keeps the old session's page out of the back history.
    if (router.routeInfo.pathname !== '/') router.push('/', 'root', 'replace');
  }, [state, router]);
  return null;
}
