/*
 * Draws the More menu and carries out what a tapped entry asks for. The list comes from
 * moreEntriesFor, given the member at the till and pageExists, which accepts the paths from
 * more_routes and those in OTHER_PAGES. A page entry pushes its path on the Ionic router; the web
 * sign-in entry has no page and runs the scan-and-approve flow from useWebSignIn, whose messages
 * appear as toasts.
 */
import { IonContent, IonIcon, useIonRouter, useIonToast } from '@ionic/react';
import {
  barChartOutline,
  barcodeOutline,
  chatbubbleEllipsesOutline,
  chevronForward,
  cubeOutline,
  desktopOutline,
  languageOutline,
  peopleOutline,
  phonePortraitOutline,
  printOutline,
  scanOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useAppStore, useLanguage } from '../../app/hooks';
import { activeStaffNotifierProvider, activeStaffProvider, apiProvider } from '../../app/providers';
import { SIGN_IN_ON_COMPUTER_SUBTITLE } from '../../l10n/translation_keys';
import { tr } from '../../l10n/strings';
import { useScanBarcode } from '../scan/scan_barcode';
import { moreEntriesFor, MORE_PATHS, type MoreEntry, type MoreEntryId } from './more_entries';
import { BACK_OFFICE_PATHS } from './more_routes';
import { approveWebSignIn } from './web_sign_in';
import './back_office.css';

/**
 * Typed as a Record over MoreEntryId, so a new id does not compile until it has an icon.
 */
const ICONS: Record<MoreEntryId, string> = {
  language: languageOutline,
  reports: barChartOutline,
  stock: cubeOutline,
  serials: barcodeOutline,
  staff: peopleOutline,
  shops: storefrontOutline,
  phones: phonePortraitOutline,
  messages: chatbubbleEllipsesOutline,
  webSignIn: desktopOutline,
  printer: printOutline,
};

// Pages of other areas, listed here once they are registered with the app's router.
const OTHER_PAGES: ReadonlySet<string> = new Set([MORE_PATHS.language, MORE_PATHS.printer, MORE_PATHS.stock]);

/**
 * A path in neither set hides its menu entry, even if a route for it is registered, so a new page
 * must be added to one of them.
 */
function pageExists(path: string): boolean {
  return BACK_OFFICE_PATHS.has(path) || OTHER_PAGES.has(path);
}

/** The "More" tab: the back-office screens that have no tab of their own. */
export function MoreScreen() {
  // Subscribes to the atom, so the entries are filtered again when the member at the till changes.
  const active = useAtomValue(activeStaffProvider);
  const language = useLanguage();
  const router = useIonRouter();
  const startWebSignIn = useWebSignIn();
  const entries = moreEntriesFor(active, pageExists);

  // Two entries do not use the subtitle from MORE_ENTRIES: the language's own name is shown
  // untranslated, and the sign-in text has its own key constant.
  const subtitle = (entry: MoreEntry) => {
    if (entry.id === 'language') return language.nativeName;
    if (entry.id === 'webSignIn') return tr(SIGN_IN_ON_COMPUTER_SUBTITLE);
    return tr(entry.subtitle);
  };

  return (
    <IonContent className="zt-bo">
      <div className="zt-bo-column">
        <ul className="zt-bo-list zt-more-list">
          {entries.map((entry) => (
            <li key={entry.id}>
              <button
                type="button"
                className="zt-bo-card zt-more-entry"
                data-entry={entry.id}
                onClick={() => {
                  if (entry.action.kind === 'page') router.push(entry.action.path);
                  else void startWebSignIn();
                }}
              >
                <span className="zt-bo-icon" aria-hidden="true">
                  <IonIcon icon={ICONS[entry.id]} />
                </span>
                <span className="zt-bo-text">
                  <span className="zt-bo-title">{tr(entry.title)}</span>
                  <span className="zt-bo-sub">{subtitle(entry)}</span>
                </span>
                <IonIcon
                  className="zt-bo-end"
                  icon={entry.action.kind === 'webSignIn' ? scanOutline : chevronForward}
                  aria-hidden="true"
                />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </IonContent>
  );
}

/** "Sign in on a computer": scan the web app's code and approve it as the member at the till. */
function useWebSignIn(): () => Promise<void> {
  const store = useAppStore();
  const scan = useScanBarcode();
  const [presentToast] = useIonToast();
  return () =>
    approveWebSignIn({
      // Read from the store on each call, not captured at render. approveWebSignIn asks before and
      // after the scan, and a captured id would hide that the till changed hands in between.
      activeMemberId: () => store.get(activeStaffNotifierProvider).state?.row.id ?? null,
      scan,
      approve: (code, memberId) => store.get(apiProvider).approveWebLogin(code, memberId),
      // presentToast returns a promise that nobody waits for; `void` drops it because notify
      // returns nothing.
      notify: (message) => void presentToast({ message, duration: 3000, position: 'top' }),
    });
}
