import { lazy } from 'react';
import { Route } from 'react-router-dom';
import { MemberRoute } from '../credit/member_route';
import { CASH_UP_PATH } from './today_paths';

// Its own chunk, fetched when the till is first counted.
const CashUpScreen = lazy(() =>
  import('./cash_up_screen').then((module) => ({ default: module.CashUpScreen })),
);

/** The cash-up, pushed from the Today tab. */
export const todayRoutes = [
  <Route
    key="cash-up"
    path={CASH_UP_PATH}
    element={
      <MemberRoute>
        <CashUpScreen />
      </MemberRoute>
    }
  />,
];
