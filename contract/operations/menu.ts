// The category menu every screen's frame draws.

import type { OperationOf } from './operation.ts';

/** A published category with its published subcategories, in menu order. */
export interface Category {
  Id: number;
  Name: string;
  SubCategories: Category[];
}

export interface TopMenuResult {
  Categories: Category[];
}

export interface MenuOperations {
  /** The whole published category tree; the app decides how deep it shows it. */
  TopMenu: OperationOf<'TopMenu', 'TopMenuResult', TopMenuResult>;
}
