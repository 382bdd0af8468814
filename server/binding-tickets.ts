// Binding tickets: the proof a signed-in account gave with GetAccountEnterprise
// (the certified enterprise account's name, password and a captcha), kept
// for the BindingAccount that follows. A ticket ties one caller to one
// enterprise account, is good for one binding and only for a few minutes;
// BindingAccount binds nothing without one. The store holds a bounded number:
// past that the oldest goes.
export const BINDING_TICKET_LIFETIME_MS = 5 * 60_000;
/** Live tickets kept at once. */
export const MAX_BINDING_TICKETS = 2_000;

interface Ticket {
  enterpriseAccountId: string;
  expiresAt: number;
}

export class BindingTickets {
  /** By caller: each caller holds at most one ticket, its latest proof. Oldest first. */
  private readonly byCaller = new Map<string, Ticket>();

  constructor(
    private readonly now: () => number,
    private readonly limit: number = MAX_BINDING_TICKETS,
  ) {}

  /** Records that `callerId` proved control of `enterpriseAccountId`; replaces the caller's earlier ticket. */
  issue(callerId: string, enterpriseAccountId: string): void {
    this.byCaller.delete(callerId);
    while (this.byCaller.size >= this.limit) {
      const oldest = this.byCaller.keys().next().value;
      if (oldest === undefined) break;
      this.byCaller.delete(oldest);
    }
    this.byCaller.set(callerId, { enterpriseAccountId, expiresAt: this.now() + BINDING_TICKET_LIFETIME_MS });
  }

  /** Whether the caller holds a live ticket for that enterprise account; leaves it in place. */
  holds(callerId: string, enterpriseAccountId: string): boolean {
    const ticket = this.byCaller.get(callerId);
    if (!ticket) return false;
    if (ticket.expiresAt <= this.now()) {
      this.byCaller.delete(callerId);
      return false;
    }
    return ticket.enterpriseAccountId === enterpriseAccountId;
  }

  /** Uses up the caller's ticket. */
  use(callerId: string): void {
    this.byCaller.delete(callerId);
  }

  get size(): number {
    return this.byCaller.size;
  }
}
