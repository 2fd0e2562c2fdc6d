import type { Operation } from './registry.ts';

export const ordersOperations: Operation[] = [];
