// What the service would have delivered: a marked receipt forwarded to its
// contacts by SMS or e-mail. Delivering is the real service's; the stand-in
// only keeps the list, which the test control shows.
/** A delivery contact: a mobile number or an e-mail address. */
export interface Contact {
  kind: 'mobile' | 'email';
  value: string;
}

export interface Delivery {
  /** Milliseconds since the epoch, by the service's clock. */
  at: number;
  receiptId: string;
  /** The status the receipt was marked with (4, 5 or 6), and the mark's name as the app sent it. */
  status: number;
  tagTitle: string;
  /** The account that marked it. */
  by: string;
  contacts: Contact[];
}

export class Outbox {
  private readonly deliveries: Delivery[] = [];

  add(delivery: Delivery): void {
    this.deliveries.push(delivery);
  }

  all(): Delivery[] {
    return this.deliveries.map((d) => ({ ...d, contacts: d.contacts.map((c) => ({ ...c })) }));
  }
}
