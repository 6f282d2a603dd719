// Who bought the unit with this serial number or IMEI, for warranty questions: every sale line
// that recorded it, newest first. Case does not matter; phones and boxes print it either way.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { serialQuery, type SerialSale } from '@zuritill/wire/views';
import type { Db } from '../db/database';
import { parseInput } from '../errors';
import { adminsOnly, requireMember } from '../member_auth';
import type { Services } from '../services';

/** More sales of one serial than this would be a data problem, not a warranty question. */
const MAX_SERIAL_SALES = 50;

export function serialRoutes(app: FastifyInstance, services: Services): void {
  app.get('/serials', async (request): Promise<SerialSale[]> => {
    const member = await requireMember(services, request, adminsOnly('look up serial numbers'));
    const serial = parseInput(serialQuery, request.query).q.trim();
    if (serial === '') return [];
    return salesOfSerial(services.database.db, member.device.businessId, serial);
  });
}

export async function salesOfSerial(db: Db, businessId: number, serial: string): Promise<SerialSale[]> {
  const rows = await db
    .selectFrom('sale_serials')
    .innerJoin('sale_lines', 'sale_lines.id', 'sale_serials.sale_line_id')
    .innerJoin('sales', 'sales.id', 'sale_serials.sale_id')
    .innerJoin('shops', 'shops.id', 'sales.shop_id')
    .leftJoin('customers', 'customers.id', 'sales.customer_id')
    .leftJoin('members', 'members.id', 'sales.cashier_id')
    .select([
      'sale_lines.id as line_id',
      'sale_lines.name as product',
      'sale_lines.line_total',
      'sale_lines.line_discount',
      'sales.receipt_no',
      'sales.occurred_at as sold_at',
      'shops.name as shop',
      'customers.name as customer',
      'customers.phone as customer_phone',
      'members.name as cashier',
    ])
    .where('sale_serials.business_id', '=', businessId)
    // The same lower() on both sides, so both dialects fold the same letters.
    .where(sql<string>`lower(sale_serials.serial)`, '=', sql<string>`lower(${serial})`)
    .orderBy('sales.occurred_at', 'desc')
    .orderBy('sales.receipt_no', 'desc')
    .limit(MAX_SERIAL_SALES)
    .execute();
  if (rows.length === 0) return [];

  // A line of three phones records three serials: each unit's price is its share of the line.
  const counts = await db
    .selectFrom('sale_serials')
    .select(['sale_line_id', (eb) => eb.fn.countAll<number>().as('units')])
    .where('sale_line_id', 'in', [...new Set(rows.map((row) => row.line_id))])
    .groupBy('sale_line_id')
    .execute();
  const unitsOfLine = new Map(counts.map((row) => [row.sale_line_id, Number(row.units)]));

  return rows.map((row) => ({
    product: row.product,
    receipt_no: row.receipt_no,
    sold_at: row.sold_at,
    shop: row.shop,
    price: Math.floor((row.line_total - row.line_discount) / (unitsOfLine.get(row.line_id) ?? 1)),
    customer: row.customer ?? '',
    customer_phone: row.customer_phone ?? '',
    cashier: row.cashier ?? '',
  }));
}
