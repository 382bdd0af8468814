/*
 * Drives BindingTickets through issue, holds and use on a clock the test moves by hand, so expiry,
 * replacement and eviction are checked without waiting. Each test builds its own store, so no
 * ticket carries over.
 */
import { describe, expect, it } from 'vitest';
import { BINDING_TICKET_LIFETIME_MS, BindingTickets } from './binding-tickets';
import { manualClock } from './test-kit';

describe('BindingTickets', () => {
  it('holds a ticket for its caller and enterprise until its lifetime ends', () => {
    const clock = manualClock();
    const tickets = new BindingTickets(clock.now);
    tickets.issue('a', 'e1');
    expect(tickets.holds('a', 'e1')).toBe(true);
    expect(tickets.holds('a', 'e2')).toBe(false);
    expect(tickets.holds('b', 'e1')).toBe(false);
    clock.advance(BINDING_TICKET_LIFETIME_MS - 1);
    expect(tickets.holds('a', 'e1')).toBe(true);
    // The end of the lifetime is exclusive: holds() refuses once expiresAt <= now, so the ticket
    // is live at 299,999 ms and dead at exactly 300,000.
    clock.advance(1);
    expect(tickets.holds('a', 'e1')).toBe(false);
    // The refused holds() above deleted the expired ticket; read before that call, size would
    // still be 1.
    expect(tickets.size).toBe(0);
  });

  it('keeps one ticket per caller, the latest proof', () => {
    const tickets = new BindingTickets(manualClock().now);
    tickets.issue('a', 'e1');
    tickets.issue('a', 'e2');
    expect(tickets.holds('a', 'e1')).toBe(false);
    expect(tickets.holds('a', 'e2')).toBe(true);
    tickets.use('a');
    expect(tickets.holds('a', 'e2')).toBe(false);
  });

  it('is bounded: past the limit the oldest ticket goes', () => {
    const tickets = new BindingTickets(manualClock().now, 2);
    tickets.issue('a', 'e');
    tickets.issue('b', 'e');
    tickets.issue('c', 'e');
    expect(tickets.size).toBe(2);
    expect(tickets.holds('a', 'e')).toBe(false);
    expect(tickets.holds('c', 'e')).toBe(true);
  });
});
