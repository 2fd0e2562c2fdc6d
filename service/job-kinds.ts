// Every kind of durable job the service's worker does, each defined beside the feature it serves.

import type { JobKind } from './jobs.ts';
import { verifyPaymentJob } from './payment-reconcile.ts';

export const allJobKinds: JobKind[] = [verifyPaymentJob as JobKind];
