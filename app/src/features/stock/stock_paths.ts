/** Where the stock pages are pushed; the More menu opens the hub. */
export const STOCK_PATHS = {
  hub: '/stock',
  receive: '/stock/receive',
  send: '/stock/send',
  count: '/stock/count',
  transfers: '/stock/transfers',
  expiring: '/stock/expiring',
} as const;
