// The catalogue's categories, each with its sub-categories.
import { Category } from '../models/category_model';
import { listOf, requestData, timeLimits } from './http';

export class CategoryService {
  /**
   * Gives up after the catalogue's 12 seconds, not the default 30; one unreadable category fails
   * the whole list.
   */
  async fetchCategory(): Promise<Category[]> {
    return listOf(
      await requestData({ method: 'GET', path: '/api/category', timeLimitMs: timeLimits.catalogue }),
      Category.fromJson,
    );
  }
}
