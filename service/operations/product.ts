/*
 * Exports a typed list of operations that is declared with no entries.
 */
import type { Operation } from './registry.ts';

export const productOperations: Operation[] = [];
