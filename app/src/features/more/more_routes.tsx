/*
 * Builds the route elements of six back-office pages and the set of their paths. Each screen is
 * loaded lazily and wrapped in BackOfficeRoute, which is given the same path as its route, plus
 * ownersOnly for shops and messages. The More menu looks in BACK_OFFICE_PATHS to decide whether a
 * page exists, so a route and its path in that set have to be added or removed together: a path
 * only in the set gives an entry without a page here, and a route missing from the set gives a
 * page the menu leaves out.
 */
import { lazy } from 'react';
import { Route } from 'react-router-dom';
import { BackOfficeRoute } from './back_office_route';
import { MORE_PATHS } from './more_entries';

// Each page is its own chunk, fetched when first opened.
const ReportsScreen = lazy(() =>
  import('../reports/reports_screen').then((module) => ({ default: module.ReportsScreen })),
);
/**
 * React's lazy expects a module with a default export, so each import maps the screen's named
 * export to `default`.
 */
const SerialLookupScreen = lazy(() =>
  import('./serial_lookup_screen').then((module) => ({ default: module.SerialLookupScreen })),
);
const StaffScreen = lazy(() =>
  import('../staff/staff_screen').then((module) => ({ default: module.StaffScreen })),
);
const ShopsScreen = lazy(() =>
  import('../shops/shops_screen').then((module) => ({ default: module.ShopsScreen })),
);
const DevicesScreen = lazy(() =>
  import('../devices/devices_screen').then((module) => ({ default: module.DevicesScreen })),
);
const MessagesScreen = lazy(() =>
  import('./messages_screen').then((module) => ({ default: module.MessagesScreen })),
);

/** The pages behind the More menu, as routes of the app's outlet. */
export const backOfficeRoutes = [
  <Route
    key="reports"
    path={MORE_PATHS.reports}
    element={
      <BackOfficeRoute path={MORE_PATHS.reports}>
        <ReportsScreen />
      </BackOfficeRoute>
    }
  />,
  <Route
    key="serials"
    path={MORE_PATHS.serials}
    element={
      <BackOfficeRoute path={MORE_PATHS.serials}>
        <SerialLookupScreen />
      </BackOfficeRoute>
    }
  />,
  <Route
    key="staff"
    path={MORE_PATHS.staff}
    element={
      <BackOfficeRoute path={MORE_PATHS.staff}>
        <StaffScreen />
      </BackOfficeRoute>
    }
  />,
  <Route
    key="shops"
    path={MORE_PATHS.shops}
    element={
      <BackOfficeRoute path={MORE_PATHS.shops} ownersOnly>
        <ShopsScreen />
      </BackOfficeRoute>
    }
  />,
  <Route
    key="phones"
    path={MORE_PATHS.phones}
    element={
      <BackOfficeRoute path={MORE_PATHS.phones}>
        <DevicesScreen />
      </BackOfficeRoute>
    }
  />,
  <Route
    key="messages"
    path={MORE_PATHS.messages}
    element={
      <BackOfficeRoute path={MORE_PATHS.messages} ownersOnly>
        <MessagesScreen />
      </BackOfficeRoute>
    }
  />,
];

/** The paths of the pages registered above. */
export const BACK_OFFICE_PATHS: ReadonlySet<string> = new Set([
  MORE_PATHS.reports,
  MORE_PATHS.serials,
  MORE_PATHS.staff,
  MORE_PATHS.shops,
  MORE_PATHS.phones,
  MORE_PATHS.messages,
]);
