// Products: by category with the list's order and filters, by search text, by ids, one by id; and sending a review.
import type { JsonMap, JsonValue } from '../models/json';
import type { Num } from '../models/num';
import { Product } from '../models/product_model';
import { Rating } from '../models/rating_model';
import { apiPath, listOf, requestData, send, timeLimits } from './http';

/** The product list's filters, in the order they were set; the keys are also the request's keys. */
export interface Filters {
  sizes?: JsonValue[];
  startPrice?: Num;
  endPrice?: Num;
}

export class ProductService {
  /** `priceDesc` is sent only when an order is asked for; the filters' entries follow in their own order. */
  async fetchProducts(categoryList: readonly string[], priceDesc?: boolean, filters?: Filters): Promise<Product[]> {
    const body: JsonMap = { categoryList: [...categoryList] };
    if (priceDesc !== undefined) body.priceDesc = priceDesc;
    for (const [key, value] of Object.entries(filters ?? {}) as [string, JsonValue | undefined][]) {
      if (value !== undefined) body[key] = value;
    }
    return this.products('/api/productsByCategory', body);
  }

  async fetchProductsFromSearch(searchString: string): Promise<Product[]> {
    return this.products('/api/searchProducts', { searchString });
  }

  /** No ids, no request. */
  async fetchProductsFromId(idList: string[]): Promise<Product[]> {
    if (idList.length === 0) return [];
    return this.products('/api/productsByIds', { idList });
  }

  async fetchProduct(productId: string): Promise<Product> {
    return Product.fromJson(
      await requestData({
        method: 'GET',
        path: apiPath`/api/product/${productId}`,
        json: true,
        timeLimitMs: timeLimits.catalogue,
      }),
    );
  }

  /** true when the server took the review (status 200); nothing otherwise. */
  async rateProduct(rating: Rating): Promise<true | undefined> {
    const response = await send({ method: 'POST', path: '/api/rateProduct', json: true, body: Rating.toJson(rating) });
    await response.body?.cancel();
    return response.status === 200 ? true : undefined;
  }

  private async products(path: string, body: JsonMap): Promise<Product[]> {
    return listOf(
      await requestData({ method: 'POST', path, json: true, body, timeLimitMs: timeLimits.catalogue }),
      Product.fromJson,
    );
  }
}
