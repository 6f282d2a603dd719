// What an operation is applied with: its transaction, the phone and business it came from, the
// staff member who did it, and the business's change sequence.
import type { StaffRoleText } from '@zuritill/wire/common';
import type { ChangeSequence } from '../db/change_sequence';
import type { DialectName, Tx } from '../db/database';

export interface Actor {
  id: string;
  name: string;
  role: StaffRoleText;
  shopIds: string[];
  isAdmin: boolean;
}

export interface OpContext {
  tx: Tx;
  dialect: DialectName;
  businessId: number;
  /** The shop of the phone that sent the operation: the shop every stock change is written to. */
  shopId: string;
  deviceId: string;
  opId: string;
  deviceSeq: number;
  actor: Actor;
  seq: ChangeSequence;
  /** When the server applied it, ISO-8601 UTC. */
  appliedAt: string;
}

/** An operation the server refuses; `reason` is shown on the phone. Nothing of it is kept. */
export class Refusal extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

export function refuse(reason: string): never {
  throw new Refusal(reason);
}

export function requireAdmin(ctx: OpContext, what: string): void {
  if (!ctx.actor.isAdmin) refuse(`Only an owner or a manager can ${what}`);
}

export function requireOwner(ctx: OpContext, what: string): void {
  if (ctx.actor.role !== 'owner') refuse(`Only an owner can ${what}`);
}
