// Every kind of durable job the service's worker does, each defined beside the feature it serves.

import type { JobKind } from './jobs.ts';
import { sendMailJob } from './mail.ts';
import { verifyPaymentJob } from './payment-reconcile.ts';
import { shipOrderJob } from './shipping-partner.ts';
import { sendSmsJob } from './sms.ts';

export const allJobKinds: JobKind[] = [
  verifyPaymentJob as JobKind,
  shipOrderJob as JobKind,
  sendMailJob as JobKind,
  sendSmsJob as JobKind,
];
