/*
 * Frames the app's main screens with a title bar above and a tab bar below. The member at the till
 * decides the list of tabs, and the stored index is clamped to that list; the title, the visible
 * panel and the highlighted button all follow the clamped value. Only pressing a tab button
 * changes the stored index, so a change of member never overwrites it.
 */
import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { bookOutline, cartOutline, cubeOutline, ellipsisHorizontal, todayOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState, type ComponentType } from 'react';
import { activeStaffProvider, currentSessionProvider } from '../../app/providers';
import { tr } from '../../l10n/strings';
import { CreditScreen } from '../credit/credit_screen';
import { MoreScreen } from '../more/more_screen';
import { ProductsScreen } from '../products/products_screen';
import { SellScreen } from '../sell/sell_screen';
import { StaffChip } from '../staff/staff_chip';
import { useWatchActiveStaff } from '../staff/watch_active_staff';
import { TodayScreen } from '../today/today_screen';
import { clampTabIndex, tabsFor, type TabId } from './home_tabs';
import { SyncChip } from './sync_chip';
import './home_screen.css';

/**
 * Being a Record over TabId, this table and the next stop compiling when a tab id is added without
 * an icon or a screen.
 */
const TAB_ICONS: Record<TabId, string> = {
  sell: cartOutline,
  products: cubeOutline,
  credit: bookOutline,
  today: todayOutline,
  more: ellipsisHorizontal,
};

const TAB_SCREENS: Record<TabId, ComponentType> = {
  sell: SellScreen,
  products: ProductsScreen,
  credit: CreditScreen,
  today: TodayScreen,
  more: MoreScreen,
};

/** The tabs of the member's role under a title bar with the business, who is selling and the sync. */
export function HomeScreen() {
  useWatchActiveStaff();
  const session = useAtomValue(currentSessionProvider);
  const active = useAtomValue(activeStaffProvider);
  // This is a position, not a tab id, so its meaning depends on the role: 1 is Products for an
  // owner and Credit for a cashier.
  const [selectedIndex, setSelectedIndex] = useState(0);
  const tabs = tabsFor(active);
  // Worked out on each render and not written back. An owner on More (4) who hands over to a
  // cashier leaves Today (2) on show, and More returns with the owner if no tab was pressed in
  // between.
  const shown = clampTabIndex(selectedIndex, tabs.length);
  // The assertion holds because both tab lists have entries and the clamped index lies between 0
  // and the last position.
  const shownTab = tabs[shown]!;

  return (
    <>
      <IonHeader>
        <IonToolbar className="zt-home-toolbar">
          <div className="zt-home-bar">
            <h1 className="zt-home-title">{tr(shownTab.label)}</h1>
            <div className="zt-home-chips">
              <StaffChip />
              <SyncChip />
            </div>
            <p className="zt-home-subtitle">
              {session.businessName} · {session.shopName}
            </p>
          </div>
        </IonToolbar>
      </IonHeader>
      <div className="zt-tab-body">
        {tabs.map((tab, index) => {
          // Every tab's screen is mounted and all but one are hidden, so a screen keeps its state
          // while another tab is open. Keys are tab ids, not positions, so Credit keeps its state
          // when a role change moves it from 2 to 1.
          const Screen = TAB_SCREENS[tab.id];
          return (
            <section
              key={tab.id}
              className="zt-tab-panel"
              hidden={index !== shown}
              aria-label={tr(tab.label)}
              data-tab={tab.id}
            >
              <Screen />
            </section>
          );
        })}
      </div>
      <nav className="zt-tab-bar" aria-label="Tabs">
        {tabs.map((tab, index) => (
          <button
            key={tab.id}
            type="button"
            className={index === shown ? 'zt-tab-button zt-selected' : 'zt-tab-button'}
            aria-current={index === shown ? 'page' : undefined}
            onClick={() => setSelectedIndex(index)}
          >
            <IonIcon icon={TAB_ICONS[tab.id]} aria-hidden="true" />
            <span>{tr(tab.label)}</span>
          </button>
        ))}
      </nav>
    </>
  );
}
