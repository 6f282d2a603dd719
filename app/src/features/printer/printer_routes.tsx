import { lazy } from 'react';
import { Route } from 'react-router-dom';
import { MemberRoute } from '../credit/member_route';

export const PRINTER_PATH = '/printer';

// Its own chunk, fetched when the printer screen is first opened.
const PrinterPage = lazy(() => import('./printer_page').then((module) => ({ default: module.PrinterPage })));

/** The printer screen as a route of the app's outlet; any member at the till may use it. */
export const printerRoutes = [
  <Route
    key="printer"
    path={PRINTER_PATH}
    element={
      <MemberRoute>
        <PrinterPage />
      </MemberRoute>
    }
  />,
];
