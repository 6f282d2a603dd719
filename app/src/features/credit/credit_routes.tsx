import { lazy } from 'react';
import { Route } from 'react-router-dom';
import { CUSTOMER_PATH } from './credit_paths';
import { MemberRoute } from './member_route';

// Its own chunk, fetched when a customer is first opened.
const CustomerRoutePage = lazy(() =>
  import('./customer_page').then((module) => ({ default: module.CustomerRoutePage })),
);

/** The credit book's pushed pages, as routes of the app's outlet. */
export const creditRoutes = [
  <Route
    key="customer"
    path={CUSTOMER_PATH}
    element={
      <MemberRoute>
        <CustomerRoutePage />
      </MemberRoute>
    }
  />,
];
