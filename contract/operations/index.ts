// Every operation's request and answer, by area: the types the store service returns, the app
// reads (through `Partly<>` views: an answer is whatever came back) and the DOM tests' fake
// service answers. The bodies' field order is the table's in contract/request-bodies.ts.

import type { AccountOperations } from './accounts.ts';
import type { AddressOperations } from './addresses.ts';
import type { CartOperations } from './cart.ts';
import type { CatalogueOperations } from './catalogue.ts';
import type { CheckoutOperations } from './checkout.ts';
import type { MenuOperations } from './menu.ts';
import type { OperationName, Partly } from './operation.ts';
import type { OrderOperations } from './orders.ts';
import type { PaymentOperations } from './payments.ts';
import type { ProductOperations } from './product.ts';
import type { ReturnOperations } from './returns.ts';
import type { ReviewOperations } from './reviews.ts';
import type { WishlistOperations } from './wishlist.ts';

export type { OperationName, OperationOf, Partly, RequestOf } from './operation.ts';

/** Every operation declared, by name. */
export interface Operations
  extends MenuOperations,
    CatalogueOperations,
    ProductOperations,
    ReviewOperations,
    CartOperations,
    WishlistOperations,
    CheckoutOperations,
    PaymentOperations,
    OrderOperations,
    ReturnOperations,
    AddressOperations,
    AccountOperations {}

export type DeclaredOperation = keyof Operations;

/** The key an operation's result is answered under (`CartResult` for `Cart`). */
export type ResultKeyOf<Op extends DeclaredOperation> = Operations[Op]['resultKey'];

/** What the app posts to an operation: one of its bodies in the table, derived from it. */
export type RequestTo<Op extends DeclaredOperation> = Operations[Op]['request'];

/** An operation's result, under its result key. */
export type ResultOf<Op extends DeclaredOperation> = Operations[Op]['result'];

/** What an operation's answer may carry beside its result. */
export type BesideOf<Op extends DeclaredOperation> = Operations[Op]['beside'];

/** An operation's answer as the service sends it: the result under its key, and what may come beside it. */
export type Answer<Op extends DeclaredOperation> = { [K in ResultKeyOf<Op>]: ResultOf<Op> } & Partial<
  BesideOf<Op>
>;

/** An answer of the named operation, for reading; unknown for a name that is no declared operation. */
export type AnswerView<Op extends string> = Op extends DeclaredOperation ? Partly<Answer<Op>> : unknown;

type ResultByKey<Key extends string> = {
  [Op in DeclaredOperation]: ResultKeyOf<Op> extends Key ? ResultOf<Op> : never;
}[DeclaredOperation];

/** The result found under a result key, for reading; unknown for a key no declared operation answers under. */
export type ResultView<Key extends string> = [ResultByKey<Key>] extends [never]
  ? unknown
  : Partly<ResultByKey<Key>>;

/** Fails to compile, naming the operation: an operation the app posts has no answer declared. */
type Expect<Fault extends never> = Fault;
export type EveryOperationDeclared = Expect<Exclude<OperationName, DeclaredOperation>>;

/** Fails to compile, naming the operation, when one is declared under another's name. */
type Misnamed = {
  [Op in DeclaredOperation]: Operations[Op]['name'] extends Op ? never : Op;
}[DeclaredOperation];
export type EveryOperationNamedRight = Expect<Misnamed>;
