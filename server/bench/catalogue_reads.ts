// The catalogue reads the benchmarks time, as the app asks them: the category list, a category's products, a
// search and one product page (all in the demo catalogue).
export interface Route {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

export const categoryQuery = {
  categoryList: ['Men', 'Shirts for Men'],
  priceDesc: true,
  sizes: [7, 8],
  startPrice: 0,
  endPrice: 5000,
};
export const searchText = 'cotton kurta';

export const routes: Route[] = [
  { name: 'GET /api/category', method: 'GET', path: '/api/category' },
  {
    name: 'POST /api/productsByCategory',
    method: 'POST',
    path: '/api/productsByCategory',
    body: { categoryList: ['Men'], priceDesc: true },
  },
  { name: 'POST /api/searchProducts', method: 'POST', path: '/api/searchProducts', body: { searchString: searchText } },
  { name: 'GET /api/product/{id}', method: 'GET', path: '/api/product/men-kurta-3' },
];
