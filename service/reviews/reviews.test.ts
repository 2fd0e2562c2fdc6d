/*
 * Posts to the two review operations and checks both their answers and what they leave in the
 * product_reviews and products tables. The helpers form one path: make a product, get a shopper,
 * post a review, then read back the list and the totals. Each helper takes the service to work on,
 * so the same steps serve the ordinary service and, in the second group, one where reviews wait
 * for approval. Tests of a group share one database, so they look at a product of their own or
 * compare a count before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER_TOKEN_HEADER, GUEST_BODY } from '../../contract/index.ts';
import type { ProductReviewsAddResult, ProductReviewsResult } from '../../contract/operations/reviews.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { approveReview } from './review-store.ts';
import { REVIEW_ADDED, REVIEW_REPLACED, REVIEW_WAITS } from './reviews.ts';

let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ products: 0 });
});
afterAll(() => service.close());

interface Shopper {
  customerId: number;
  token?: string;
}

/**
 * Shared by both services and never reset, so no two test products get the same name or se_name.
 */
let made = 0;
/**
 * Writes the row directly and leaves rating_sum and total_reviews to the table's defaults, which
 * the tests below read as 0 and 0. With published false the product exists but findReviewable does
 * not return it.
 */
async function addProduct(on: TestService = service, published = true): Promise<number> {
  made++;
  const { id } = await on.db
    .insertInto('products')
    .values({
      name: `Review test product ${made}`,
      sku: null,
      short_description: null,
      full_description: null,
      price: 29900,
      old_price: null,
      published: published ? 1 : 0,
      se_name: `review-test-product-${made}`,
      created_at: '2024-06-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A guest as the service makes one: by a first addition to the wishlist. */
async function newGuest(on: TestService = service): Promise<Shopper> {
  // The wishlist needs something to hold. A product made just for that keeps the one under review
  // out of it.
  const product = await addProduct(on);
  const response = await on.post<{ AddProductToCart_DetailsResult: { CustomerId: number } }>(
    'DetailAddProductToCart',
    {
      apiSecretKey: on.apiSecretKey,
      storeId: '1',
      currencyId: '12',
      customerId: '0',
      productId: String(product),
      quantity: '1',
      shoppingCartTypeId: '2',
      attributeControlIds: ['product_attribute_'],
    },
  );
  // Customer id '0' makes the service create a guest: the id comes in the body, the token in a
  // response header, looked up in lower case. Later calls need both, since the id alone is
  // answered 403.
  return {
    customerId: response.body.AddProductToCart_DetailsResult.CustomerId,
    token: String(response.headers[CUSTOMER_TOKEN_HEADER.toLowerCase()]),
  };
}

interface Model {
  Rating?: string | number;
  Title?: string;
  ReviewText?: string;
}

/**
 * The defaults form a valid review and the given fields are laid over them, so a test names just
 * what it is about: { Rating: '0' } still goes out with a good title and text. The status is
 * handed back unchecked because one test expects 403.
 */
async function addReview(shopper: Shopper, productId: number, model: Model = {}, on: TestService = service) {
  const response = await on.post<{ ProductReviewsAddResult: ProductReviewsAddResult }>(
    'ProductReviewsAdd',
    {
      apiSecretKey: on.apiSecretKey,
      storeId: '1',
      productId: String(productId),
      customerId: String(shopper.customerId),
      model: { Rating: '4', Title: 'Good value', ReviewText: 'Does what it says.', ...model },
    },
    { token: shopper.token },
  );
  return { ...response, result: response.body.ProductReviewsAddResult };
}

/**
 * Without a shopper the request goes out as customer 0 with no token, the way a visitor who is not
 * signed in would ask.
 */
async function reviewsOf(productId: number | string, shopper: Shopper = { customerId: 0 }, on = service) {
  const response = await on.post<{ ProductReviewsResult: ProductReviewsResult }>(
    'ProductReviews',
    {
      apiSecretKey: on.apiSecretKey,
      storeId: '1',
      customerId: String(shopper.customerId),
      productId: String(productId),
    },
    { token: shopper.token },
  );
  // A product that is gone is also answered with 200 and an empty list, so another status means
  // the call itself failed.
  expect(response.status).toBe(200);
  return response.body.ProductReviewsResult;
}

/**
 * Reads the totals kept on the product row instead of adding up the reviews, so a total that
 * drifts from the rows shows up.
 */
async function ratingOf(productId: number, on = service) {
  return on.db
    .selectFrom('products')
    .select(['rating_sum', 'total_reviews'])
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
}

describe('ProductReviewsAdd and ProductReviews', () => {
  it('takes reviews from a signed-in customer and a guest, lists them newest first and keeps the product’s rating', async () => {
    const product = await addProduct();
    const asha = await service.signIn('asha.rao@example.com');
    const guest = await newGuest();
    // An older review, written straight into the table, dates the list in the shop's time zone.
    await service.db
      .insertInto('product_reviews')
      .values({
        product_id: product,
        customer_id: (await service.signIn('vikram.mehta@example.com')).customerId,
        title: 'Decent',
        review_text: 'Okay for the price.',
        rating: 3,
        created_at: '2024-11-03T08:50:00.000Z',
      })
      .execute();
    // The direct insert went past writeReview, which would have kept the totals, so they are set
    // by hand to match the one older review.
    await service.db
      .updateTable('products')
      .set({ rating_sum: 3, total_reviews: 1 })
      .where('id', '=', product)
      .execute();

    // One rating is sent as text and one as a number, since the operation takes both. The guest
    // writes last and must therefore head the list.
    for (const [shopper, model] of [
      [asha, { Rating: '5', Title: 'Lovely fabric', ReviewText: 'Soft and true to size.' }],
      [guest, { Rating: 2, Title: 'Too small', ReviewText: 'Order one size up.' }],
    ] as const) {
      const { status, result } = await addReview(shopper, product, model);
      expect(status).toBe(200);
      expect(result).toEqual({ SuccessfullyAdded: true, Result: REVIEW_ADDED });
    }

    const listed = await reviewsOf(product);
    expect(listed).toMatchObject({ ProductId: product, CanCurrentCustomerLeaveReview: true });
    expect(listed.Reviews.map((r) => [r.CustomerName, r.Rating, r.Title, r.ReviewText])).toEqual([
      ['Guest', 2, 'Too small', 'Order one size up.'],
      ['Asha R.', 5, 'Lovely fabric', 'Soft and true to size.'],
      ['Vikram M.', 3, 'Decent', 'Okay for the price.'],
    ]);
    // 08:50 UTC is 14:20 in the shop's time zone, five and a half hours ahead.
    expect(listed.Reviews[2]?.WrittenOnStr).toBe('2024-11-03 14:20:00');
    // The other two reviews carry the moment the test ran, so just the form of their dates can be
    // checked.
    for (const review of listed.Reviews)
      expect(review.WrittenOnStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // 3 from the older review, then 5 and 2: 10 over three reviews. The product page below must
    // report the same totals.
    expect(await ratingOf(product)).toEqual({ rating_sum: 10, total_reviews: 3 });
    const page = await service.post<{ ProductDetailsResult: { ProductReviewOverview: unknown } }>(
      'ProductDetail',
      {
        apiSecretKey: service.apiSecretKey,
        ...GUEST_BODY,
        productId: String(product),
      },
    );
    expect(page.body.ProductDetailsResult.ProductReviewOverview).toEqual({
      ProductId: product,
      RatingSum: 10,
      TotalReviews: 3,
    });
    // The same list for a customer who asks with their own token.
    expect((await reviewsOf(product, asha)).Reviews).toHaveLength(3);
  });

  it('keeps one review per customer and product: a second one replaces the first, in the list and the rating', async () => {
    const product = await addProduct();
    const asha = await service.signIn('asha.rao@example.com');
    const results: (string | null)[] = [];
    // The ratings go down and up, so neither adding them all (15) nor keeping the highest (5)
    // would pass for the right answer, which is the last one, 4.
    for (const [Rating, Title] of [
      ['5', 'First'],
      ['1', 'Second'],
      ['3', 'Third'],
      ['2', 'Fourth'],
      ['4', 'Fifth'],
    ] as const)
      results.push((await addReview(asha, product, { Rating, Title })).result.Result);
    expect(results).toEqual([REVIEW_ADDED, ...Array(4).fill(REVIEW_REPLACED)]);
    expect(await ratingOf(product)).toEqual({ rating_sum: 4, total_reviews: 1 });

    // A guest is one shopper too: its second review replaces its first; another guest's stands beside.
    const guest = await newGuest();
    const other = await newGuest();
    await addReview(guest, product, { Rating: '1', Title: 'Guest, first' });
    await addReview(guest, product, { Rating: '2', Title: 'Guest, second' });
    await addReview(other, product, { Rating: '5', Title: 'Another guest' });
    const listed = await reviewsOf(product);
    expect(listed.Reviews.map((r) => [r.CustomerName, r.Rating, r.Title])).toEqual([
      ['Guest', 5, 'Another guest'],
      ['Guest', 2, 'Guest, second'],
      ['Asha R.', 4, 'Fifth'],
    ]);
    // The customer's last rating 4, the first guest's second 2 and the other guest's 5 make 11.
    expect(await ratingOf(product)).toEqual({ rating_sum: 11, total_reviews: 3 });
    const rows = await service.db
      .selectFrom('product_reviews')
      .select('id')
      .where('product_id', '=', product)
      .execute();
    // Eight reviews were posted for this product, yet three rows remain, one per shopper.
    expect(rows).toHaveLength(3);

    // Her review of another product is a first one.
    expect((await addReview(asha, await addProduct())).result.Result).toBe(REVIEW_ADDED);
  });

  it('stores what was typed and hands back only its own markup: escaped text, a <br/> for each line break', async () => {
    const product = await addProduct();
    const asha = await service.signIn('asha.rao@example.com');
    const typed = '<script>alert("x")</script> & <b>bold</b>';
    // Three spellings of the markup break and one CR LF: four breaks, so five lines. The <b> in
    // the typed part must not be taken for a break.
    const sent = `${typed}<br/>second line<BR>third<br />fourth\r\nfifth`;
    expect(
      (await addReview(asha, product, { Title: '<i>Fine</i> & "fair"', ReviewText: sent })).result
        .SuccessfullyAdded,
    ).toBe(true);

    const stored = await service.db
      .selectFrom('product_reviews')
      .select(['title', 'review_text'])
      .where('product_id', '=', product)
      .executeTakeFirstOrThrow();
    // Tags other than breaks are stored untouched. Escaping happens on the way out, so the table
    // keeps what the customer wrote.
    expect(stored).toEqual({
      title: '<i>Fine</i> & "fair"',
      review_text: `${typed}\nsecond line\nthird\nfourth\nfifth`,
    });
    const [review] = (await reviewsOf(product)).Reviews;
    // reviewMarkup escapes first and turns line feeds into "<br/>" afterwards. The other way
    // round, its own breaks would come out escaped as well.
    expect(review?.ReviewText).toBe(
      '&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; &#60;b&#62;bold&#60;/b&#62;<br/>second line<br/>third<br/>fourth<br/>fifth',
    );
    expect(review?.ReviewText.replace(/<br\/>/g, '')).not.toMatch(/[<>]/);
    // The title is text for the app to show as text: handed back as typed.
    expect(review?.Title).toBe('<i>Fine</i> & "fair"');
  });

  it('takes a title and a text at their length limits', async () => {
    const product = await addProduct();
    const asha = await service.signIn(1);
    // The text is 4,004 characters as sent, but its "<br/>" becomes one line feed before it is
    // measured: 3,998 + 1 + 1 = 4,000, exactly the limit.
    const { result } = await addReview(asha, product, {
      Title: 'é'.repeat(200),
      ReviewText: `${'a'.repeat(3998)}<br/>b`,
    });
    expect(result.SuccessfullyAdded).toBe(true);
  });

  // Each row holds a function, not a ready shopper, because the table is built while the tests are
  // being collected, before beforeAll has made the service.
  it.each<[string, () => Promise<{ shopper: Shopper; product?: number; model?: Model }>, string]>([
    ['customer 0', async () => ({ shopper: { customerId: 0 } }), 'Please sign in to write a review.'],
    [
      'an unknown product',
      async () => ({ shopper: await service.signIn(1), product: 999_999 }),
      'This product cannot be reviewed: it is no longer available.',
    ],
    [
      'an unpublished product',
      async () => ({ shopper: await service.signIn(1), product: await addProduct(service, false) }),
      'This product cannot be reviewed: it is no longer available.',
    ],
    [
      'an empty title',
      async () => ({ shopper: await service.signIn(1), model: { Title: '' } }),
      'Review title is required.',
    ],
    [
      'a title of blanks',
      async () => ({ shopper: await service.signIn(1), model: { Title: '   ' } }),
      'Review title is required.',
    ],
    [
      'a title too long',
      async () => ({ shopper: await service.signIn(1), model: { Title: 'x'.repeat(201) } }),
      'Review title must be at most 200 characters.',
    ],
    [
      'an empty text',
      async () => ({ shopper: await service.signIn(1), model: { ReviewText: '' } }),
      'Review text is required.',
    ],
    [
      'a text of line breaks only',
      async () => ({ shopper: await newGuest(), model: { ReviewText: '<br/><br/> ' } }),
      'Review text is required.',
    ],
    [
      'a text too long',
      async () => ({ shopper: await service.signIn(1), model: { ReviewText: 'x'.repeat(4001) } }),
      'Review text must be at most 4,000 characters.',
    ],
    [
      'no rating',
      async () => ({ shopper: await service.signIn(1), model: { Rating: '' } }),
      'Rating is required: choose 1 to 5 stars.',
    ],
    [
      'rating 0',
      async () => ({ shopper: await service.signIn(1), model: { Rating: '0' } }),
      'Rating is required: choose 1 to 5 stars.',
    ],
    [
      'rating 6',
      async () => ({ shopper: await service.signIn(1), model: { Rating: 6 } }),
      'Rating is required: choose 1 to 5 stars.',
    ],
    [
      'rating 3.5',
      async () => ({ shopper: await service.signIn(1), model: { Rating: '3.5' } }),
      'Rating is required: choose 1 to 5 stars.',
    ],
  ])('refuses %s with a text, and stores nothing', async (_, make, text) => {
    const { shopper, product: given, model } = await make();
    const product = given ?? (await addProduct());
    // Compared with a later count and not with zero, because earlier tests have left their reviews
    // in the table.
    const before = await service.rowCount('product_reviews');
    const { status, result } = await addReview(shopper, product, model);
    expect(status).toBe(200);
    expect(result).toEqual({ SuccessfullyAdded: false, Result: text });
    expect(await service.rowCount('product_reviews')).toBe(before);
    // Checked just for a product made here. An unknown product has no row, and ratingOf would
    // throw on it.
    if (given === undefined) expect(await ratingOf(product)).toEqual({ rating_sum: 0, total_reviews: 0 });
  });

  it('refuses a guest’s id without its token, 403', async () => {
    const guest = await newGuest();
    // The shopper is passed on without the token. Unlike the refusals above, which come as 200
    // with a text, this one is an error status.
    const { status } = await addReview({ customerId: guest.customerId }, await addProduct());
    expect(status).toBe(403);
  });

  it.each([
    ['an unknown product', async () => 999_999],
    ['product 0', async () => 0],
    ['an unpublished product', async () => addProduct(service, false)],
  ])('answers %s as gone', async (_, product) => {
    // An unpublished product gets the same answer as one that never existed, and its id is not
    // repeated back.
    expect(await reviewsOf(await product())).toEqual({
      ProductId: 0,
      CanCurrentCustomerLeaveReview: false,
      Reviews: [],
    });
  });

  it('lists a product without reviews as reviewable, with none', async () => {
    const product = await addProduct();
    expect(await reviewsOf(product)).toEqual({
      ProductId: product,
      CanCurrentCustomerLeaveReview: true,
      Reviews: [],
    });
  });
});

describe('reviews waiting for approval', () => {
  // Approval is a setting given when the service is made, so this group needs its own. Pass it to
  // every helper: left out, they fall back to the outer service, where reviews show at once.
  let moderated: TestService;
  beforeAll(async () => {
    moderated = await makeTestService({ products: 0, config: { reviewsNeedApproval: true } });
  });
  afterAll(() => moderated.close());

  it('keeps a new review out of the list and the rating until it is approved', async () => {
    const product = await addProduct(moderated);
    const guest = await newGuest(moderated);
    const { result } = await addReview(guest, product, { Rating: '4' }, moderated);
    expect(result).toEqual({
      SuccessfullyAdded: true,
      Result: REVIEW_WAITS,
    });
    expect((await reviewsOf(product, { customerId: 0 }, moderated)).Reviews).toEqual([]);
    expect(await ratingOf(product, moderated)).toEqual({ rating_sum: 0, total_reviews: 0 });

    const waiting = await moderated.db
      .selectFrom('product_reviews')
      .select('id')
      .where('product_id', '=', product)
      .executeTakeFirstOrThrow();
    // reviewOperations has no operation for approving, so the test calls the store directly,
    // inside a transaction.
    expect(await moderated.db.transaction().execute((trx) => approveReview(trx, waiting.id))).toBe(true);
    // A second approval changes nothing and says so with false. Were it counted again, the totals
    // checked below would be 8 and 2, not 4 and 1.
    expect(await moderated.db.transaction().execute((trx) => approveReview(trx, waiting.id))).toBe(false);
    expect((await reviewsOf(product, { customerId: 0 }, moderated)).Reviews).toMatchObject([
      { CustomerName: 'Guest', Rating: 4 },
    ]);
    expect(await ratingOf(product, moderated)).toEqual({ rating_sum: 4, total_reviews: 1 });
  });

  it('replaces an approved review by the waiting one, which counts in its stead once approved', async () => {
    const product = await addProduct(moderated);
    const guest = await newGuest(moderated);
    await addReview(guest, product, { Rating: '4', Title: 'Before' }, moderated);
    const review = await moderated.db
      .selectFrom('product_reviews')
      .select('id')
      .where('product_id', '=', product)
      .executeTakeFirstOrThrow();
    await moderated.db.transaction().execute((trx) => approveReview(trx, review.id));
    expect(await ratingOf(product, moderated)).toEqual({ rating_sum: 4, total_reviews: 1 });

    const { result } = await addReview(guest, product, { Rating: '2', Title: 'After' }, moderated);
    // The handler looks at approval before it looks at replacement, so a replacing review that
    // must wait gets the waiting text.
    expect(result).toEqual({ SuccessfullyAdded: true, Result: REVIEW_WAITS });
    expect((await reviewsOf(product, { customerId: 0 }, moderated)).Reviews).toEqual([]);
    // Replacing the approved review took its 4 and its count of 1 off the product straight away,
    // and the new rating is not in yet.
    expect(await ratingOf(product, moderated)).toEqual({ rating_sum: 0, total_reviews: 0 });

    // The id read before the replacement still works, so the row is rewritten in place. The true
    // shows that the rewrite had put it back to waiting.
    expect(await moderated.db.transaction().execute((trx) => approveReview(trx, review.id))).toBe(true);
    expect((await reviewsOf(product, { customerId: 0 }, moderated)).Reviews).toMatchObject([
      { Rating: 2, Title: 'After' },
    ]);
    expect(await ratingOf(product, moderated)).toEqual({ rating_sum: 2, total_reviews: 1 });
  });
});
