/*
 * Checks the two text reports staff work from: refunds the shop owes and payments the gateway has
 * not confirmed. Payments are inserted straight into the table with fixed times, so no gateway or
 * checkout is involved. The tests share one service with demo orders and depend on their order:
 * the empty reports must be read before the second test adds its rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing/service.ts';
import { refundsReport, unconfirmedReport } from './payment-reports.ts';

describe("the staff's payment reports", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await makeTestService({ demoOrders: true });
  });
  afterAll(() => service.close());

  // A refund due carries what the gateway took, 219800, against an order amount of 219900; an
  // unknown attempt has no gateway details.
  const attempt = (orderId: number, status: 'refund_due' | 'unknown', createdAt: string, txnid: string) =>
    service.db
      .insertInto('payments')
      .values({
        order_id: orderId,
        account: 'PayU',
        txnid,
        status,
        amount: 219900,
        gateway_amount: status === 'refund_due' ? 219800 : null,
        gateway_payment_id: status === 'refund_due' ? '40333' : null,
        message: status === 'refund_due' ? 'The gateway took 2198.00, not the order’s total.' : null,
        created_at: createdAt,
        updated_at: createdAt,
      })
      .execute();

  it('say so when there is nothing to do', async () => {
    expect(await refundsReport(service.db)).toBe('No refunds due.');
    expect(await unconfirmedReport(service.db, 60)).toBe('No payments waiting for the gateway.');
  });

  it('list a refund with what the gateway took, its payment id, the customer and why; an unconfirmed payment marked once past the wait', async () => {
    const now = new Date('2027-01-01T12:00:00.000Z');
    await attempt(3, 'refund_due', '2027-01-01T10:00:00.000Z', 'VARNEL-3-2');
    await attempt(5, 'unknown', '2027-01-01T11:30:00.000Z', 'VARNEL-5-2');
    await attempt(4, 'unknown', '2027-01-01T09:00:00.000Z', 'VARNEL-4-2');
    const refunds = await refundsReport(service.db);
    expect(refunds).toContain('1 refund(s) due:');
    expect(refunds).toMatch(
      /order 3 {2}Rs\.2,198\.00 {2}PayU VARNEL-3-2 {2}gateway payment 40333 {2}asha\.rao@example\.com/,
    );
    expect(refunds).toContain('The gateway took 2198.00');
    // At 12:00 with a wait of 60 minutes, order 4 from 09:00 is 180 minutes old and is marked,
    // while order 5 from 11:30 is only 30. Order 4 is listed first although it was inserted last.
    const waiting = (await unconfirmedReport(service.db, 60, now)).split('\n');
    expect(waiting[0]).toBe('2 payment(s) the gateway has not confirmed:');
    expect(waiting[1]).toMatch(/^NEEDS A PERSON {2}order 4 /);
    expect(waiting[2]).toMatch(/^order 5 /);
  });
});
