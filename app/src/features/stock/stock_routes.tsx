import { lazy, type ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { BackOfficeRoute } from '../more/back_office_route';
import { STOCK_PATHS } from './stock_paths';

// Each page is its own chunk, fetched when first opened.
const PAGES: readonly (readonly [string, ComponentType])[] = [
  [STOCK_PATHS.hub, lazy(() => import('./stock_screen').then((module) => ({ default: module.StockScreen })))],
  [
    STOCK_PATHS.receive,
    lazy(() => import('./stock_entry_screen').then((module) => ({ default: module.ReceiveGoodsScreen }))),
  ],
  [
    STOCK_PATHS.send,
    lazy(() => import('./stock_entry_screen').then((module) => ({ default: module.SendTransferScreen }))),
  ],
  [
    STOCK_PATHS.count,
    lazy(() => import('./stock_take_screen').then((module) => ({ default: module.StockTakeScreen }))),
  ],
  [
    STOCK_PATHS.transfers,
    lazy(() => import('./transfers_screen').then((module) => ({ default: module.TransfersScreen }))),
  ],
  [
    STOCK_PATHS.expiring,
    lazy(() => import('./expiring_screen').then((module) => ({ default: module.ExpiringScreen }))),
  ],
];

/** The stock pages, for the app's router outlet; like every back-office page they close when the till locks. */
export function stockRoutes() {
  return PAGES.map(([path, Page]) => (
    <Route
      key={path}
      path={path}
      element={
        <BackOfficeRoute path={path}>
          <Page />
        </BackOfficeRoute>
      }
    />
  ));
}
