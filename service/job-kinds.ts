// Every kind of durable job the service's worker does, each defined beside the feature it serves.

import { shipOrderJob } from './orders/shipping-partner.ts';
import { verifyPaymentJob } from './payments/payment-reconcile.ts';
import type { JobKind } from './platform/jobs.ts';
import { sendMailJob } from './platform/mail.ts';
import { sendSmsJob } from './platform/sms.ts';

export const allJobKinds: JobKind[] = [
  verifyPaymentJob as JobKind,
  shipOrderJob as JobKind,
  sendMailJob as JobKind,
  sendSmsJob as JobKind,
];
