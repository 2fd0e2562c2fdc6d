/*
 * Exports an empty operation list, so spreading it adds nothing.
 */
import type { Operation } from './registry.ts';

export const checkoutOperations: Operation[] = [];
