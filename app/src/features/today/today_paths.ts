/** The cash-up screen, pushed from the Today tab. */
export const CASH_UP_PATH = '/cash-up';
