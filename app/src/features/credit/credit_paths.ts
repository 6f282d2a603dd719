/** The pushed page of one customer. */
export const CUSTOMER_PATH = '/customers/:customerId';

export function customerPath(customerId: string): string {
  return `/customers/${encodeURIComponent(customerId)}`;
}
