import { sql } from 'kysely';
import type { PayloadOf } from '@zuritill/wire/payloads';
import { InvalidArgumentError } from '../../core/errors';
import { newId } from '../../core/ids';
import { instantText } from '../../core/instant';
import type { PaymentMethod } from '../../domain/payment_method';
import type { AppDatabase } from '../db/database';
import type { Observable } from '../db/observable';
import type { CustomerRow, LedgerRow } from '../db/schema';
import { enqueueOp } from './outbox_writer';
import { nowFrom, systemClock, type ActorSource, type Clock } from './repository_clock';

/** A customer and the sum of its ledger amounts: above zero the customer owes the shop. */
export interface CustomerWithBalance {
  readonly customer: CustomerRow;
  readonly balance: number;
}

export interface CustomerInput {
  /** Absent for a new customer. */
  readonly id?: string | undefined;
  /** Trimmed when saved. */
  readonly name: string;
  /** The canonical phone number, or ''. */
  readonly phone: string;
  /** Minor units; null or absent means no limit. */
  readonly creditLimit?: number | null | undefined;
  readonly note: string;
  readonly isActive: boolean;
}

interface EntryInput {
  readonly customerId: string;
  readonly amount: number;
  readonly kind: 'PAYMENT' | 'ADJUSTMENT';
  readonly method: string;
  readonly note: string;
}

/** The credit book: customers, their balances and ledgers, payments received and corrections. */
export class CreditRepository {
  private readonly now: () => Date;

  constructor(
    private readonly database: AppDatabase,
    private readonly actor: ActorSource,
    clock: Clock = systemClock,
  ) {
    this.now = nowFrom(clock);
  }

  /** Active customers with balances: largest debt first, then by name ignoring case. */
  watchCustomers(): Observable<CustomerWithBalance[]> {
    // Balances are summed once per customer and joined, instead of a ledger scan per customer.
    const query = sql<CustomerRow & { balance: number }>`
      SELECT c.*, COALESCE(b.balance, 0) AS balance
      FROM customers c
      LEFT JOIN (SELECT customer_id, SUM(amount) AS balance FROM ledger GROUP BY customer_id) b
        ON b.customer_id = c.id
      WHERE c.is_active = 1
      ORDER BY balance DESC, c.name COLLATE NOCASE`;
    return this.database.watch(async () => {
      const { rows } = await query.execute(this.database.db);
      return rows.map(withBalance);
    }, ['customers', 'ledger']);
  }

  /** One customer with its balance, active or not; undefined when there is none with that id. */
  watchCustomer(id: string): Observable<CustomerWithBalance | undefined> {
    const query = sql<CustomerRow & { balance: number }>`
      SELECT c.*, COALESCE((SELECT SUM(l.amount) FROM ledger l WHERE l.customer_id = c.id), 0) AS balance
      FROM customers c
      WHERE c.id = ${id}`;
    return this.database.watch(async () => {
      const { rows } = await query.execute(this.database.db);
      return rows[0] ? withBalance(rows[0]) : undefined;
    }, ['customers', 'ledger']);
  }

  /** The customer's ledger entries, newest first. */
  watchLedger(customerId: string): Observable<LedgerRow[]> {
    return this.database.watch(
      this.database.db
        .selectFrom('ledger')
        .selectAll()
        .where('customerId', '=', customerId)
        .orderBy('occurredAt', 'desc')
        .orderBy('id', 'desc'),
      ['ledger'],
    );
  }

  /** Creates or updates a customer (always stored as active) and queues a "customer" operation. */
  saveCustomer(input: CustomerInput): Promise<string> {
    return this.database.transaction(async (tx) => {
      const id = input.id ?? newId();
      const columns = {
        name: input.name.trim(),
        phone: input.phone,
        creditLimit: input.creditLimit ?? null,
        note: input.note,
        isActive: 1,
      } as const;
      await tx.db
        .insertInto('customers')
        .values({ id, ...columns })
        .onConflict((conflict) => conflict.column('id').doUpdateSet(columns))
        .execute();

      const deviceSeq = await tx.nextDeviceSeq();
      const actorId = this.actor();
      const payload: PayloadOf<'customer'> = {
        id,
        name: columns.name,
        phone: columns.phone,
        credit_limit: columns.creditLimit,
        note: columns.note,
        is_active: input.isActive,
      };
      await enqueueOp(tx, actorId, deviceSeq, 'customer', payload, this.now);
      return id;
    });
  }

  /** Money received from a customer: the ledger goes down by `amount`; the operation carries it positive. */
  async receivePayment(
    amount: number,
    customerId: string,
    externalRef: string,
    method: PaymentMethod,
  ): Promise<void> {
    if (!(amount > 0)) throw new InvalidArgumentError('A payment must be more than zero', 'amount', amount);
    await this.addEntry(
      { customerId, amount: -amount, kind: 'PAYMENT', method: method.code, note: externalRef },
      (id, occurredAt): PayloadOf<'customer_payment'> => ({
        id,
        customer_id: customerId,
        amount,
        method: method.code as PayloadOf<'customer_payment'>['method'],
        external_ref: externalRef,
        occurred_at: occurredAt,
      }),
      'customer_payment',
    );
  }

  /** A correction of the balance by the signed `amount` (positive: owes more), with its reason. */
  async adjust(amount: number, customerId: string, note: string): Promise<void> {
    await this.addEntry(
      { customerId, amount, kind: 'ADJUSTMENT', method: '', note },
      (id, occurredAt): PayloadOf<'customer_adjustment'> => ({
        id,
        customer_id: customerId,
        amount,
        kind: 'ADJUSTMENT',
        note,
        occurred_at: occurredAt,
      }),
      'customer_adjustment',
    );
  }

  /** The ledger row and its operation in one transaction; the payload names the row's own id. */
  private async addEntry<E extends 'customer_payment' | 'customer_adjustment'>(
    entry: EntryInput,
    payloadOf: (id: string, occurredAt: string) => PayloadOf<E>,
    entity: E,
  ): Promise<void> {
    const actorId = this.actor();
    await this.database.transaction(async (tx) => {
      const id = newId();
      const occurredAt = instantText(this.now());
      await tx.db
        .insertInto('ledger')
        .values({
          id,
          customerId: entry.customerId,
          amount: entry.amount,
          kind: entry.kind,
          method: entry.method,
          note: entry.note,
          recordedBy: actorId,
          occurredAt,
        })
        .execute();
      const deviceSeq = await tx.nextDeviceSeq();
      await enqueueOp(tx, actorId, deviceSeq, entity, payloadOf(id, occurredAt), this.now);
    });
  }
}

function withBalance({ balance, ...customer }: CustomerRow & { balance: number }): CustomerWithBalance {
  return { customer, balance };
}
