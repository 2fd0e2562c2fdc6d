// The running shop's catalogue as the service answers it, for tests that pick their data from
// the seeded demo shop rather than assume it.
import type { APIRequestContext } from '@playwright/test';
import { DEMO_API_SECRET_KEY, GUEST_BODY, SERVICE_PATH } from '../../contract/index.ts';
import type { ProductName } from '../../contract/operations/catalogue.ts';
import type { Category } from '../../contract/operations/menu.ts';

export const API_KEY = process.env.API_SECRET_KEY ?? DEMO_API_SECRET_KEY;

/** A published product's id and name, as the search box's list holds it. */
export type Product = ProductName;

const shopper = { apiSecretKey: API_KEY, storeId: '1', languageId: '1', customerId: '0' };
const priced = { apiSecretKey: API_KEY, ...GUEST_BODY };

export class Shop {
  constructor(private readonly request: APIRequestContext) {}

  async post(operation: string, body: Record<string, unknown>) {
    const response = await this.request.post(SERVICE_PATH + operation, { data: body });
    return response.json();
  }

  async topMenu(): Promise<Category[]> {
    return (await this.post('TopMenu', shopper)).TopMenuResult.Categories;
  }

  async allProducts(): Promise<Product[]> {
    return (await this.post('GetAllProducts', { apiSecretKey: API_KEY, storeId: '1' })).GetAllProductsResult;
  }

  /** The first branch of the menu that reaches `depth` levels, top entry first. */
  async menuPath(depth: number): Promise<Category[]> {
    const find = (list: Category[], level: number): Category[] | null => {
      for (const c of list) {
        if (level === depth) return [c];
        const rest = find(c.SubCategories, level + 1);
        if (rest) return [c, ...rest];
      }
      return null;
    };
    const path = find(await this.topMenu(), 1);
    if (!path) throw new Error(`the demo shop has no level ${depth}`);
    return path;
  }

  /** A category with more than two pages of twelve (and at most five) and a filter panel. */
  async bigCategory(): Promise<{ id: number; total: number }> {
    const all: Category[] = [];
    const walk = (list: Category[]) => {
      for (const c of list) {
        all.push(c);
        walk(c.SubCategories ?? []);
      }
    };
    walk(await this.topMenu());
    for (const category of all) {
      let total = 0;
      for (let page = 1; ; page++) {
        const answer = await this.post('GetProductByCategory', {
          ...priced,
          categoryId: String(category.Id),
          command: { PageSize: '12', PageNumber: String(page), OrderBy: '0' },
        });
        total += answer.CategoryResult.Products.length;
        if (!answer.CategoryResult.PagingFilteringContext?.HasNextPage || page > 6) break;
      }
      if (total <= 24 || total > 60) continue;
      const filter = await this.post('LoadFilter', { ...priced, categoryId: String(category.Id) });
      if (filter.LoadFilterResult?.SpecificationFilter?.length > 0) return { id: category.Id, total };
    }
    throw new Error('the demo shop has no category with three pages and filters');
  }
}
