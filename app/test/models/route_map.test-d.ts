// Read by the type check (`npm run typecheck`), never run: every route takes the argument the route map gives its
// name, through every way of opening one, and a wrong argument does not compile.
import { expectTypeOf } from 'vitest';
import type { StackNavigator } from '../../src/navigation/navigator';
import type { RouteName, ScreenProps } from '../../src/models/route_map';
import type { routeTable } from '../../src/shell/routes';
import type { Product } from '../../src/models/product_model';
import type { AppNavigator } from '../../src/services/screen';

declare const navigator: StackNavigator;
declare const screenNavigator: AppNavigator;
declare const products: readonly Product[];

navigator.push('/checkout', products);
navigator.push('/product-detail', 'p-17');
navigator.push('/productList', { categories: ['Men'], title: 'Men' });
navigator.push('/ratings', { ratings: [] });
navigator.push('/search');
navigator.push('/search', 'shirts');
navigator.replace('/orderDetail', 'o-17');
navigator.replacePage(1, '/orderPlaced', 'o-17');
navigator.pushRoute({ name: '/product-detail', argument: 'p-17' });
screenNavigator.replace('/tabs');

// @ts-expect-error checkout takes the cart's products, not a product's id
navigator.push('/checkout', 'p-17');
// @ts-expect-error the product page takes the product's id, not the product
navigator.push('/product-detail', products[0]);
// @ts-expect-error the product page needs to know its product
navigator.push('/product-detail');
// @ts-expect-error a product list needs its title
navigator.push('/productList', { categories: ['Men'] });
// @ts-expect-error the reviews screen takes the reviews under "ratings"
navigator.push('/ratings', []);
// @ts-expect-error search takes the text searched for
navigator.push('/search', 17);
// @ts-expect-error no route has this name
navigator.push('/product-details', 'p-17');
// @ts-expect-error an order's id is text
navigator.replace('/orderDetail', 17);
// @ts-expect-error the confirmation needs the order's id
navigator.replacePage(1, '/orderPlaced');
// @ts-expect-error a route as a whole is checked the same way
navigator.pushRoute({ name: '/orderDetail', argument: products });
// @ts-expect-error and so is the navigator a service is handed
screenNavigator.push('/orderDetail');

// The route table has a page for every name of the map, and each page's screen is given that route's argument.
expectTypeOf<(typeof routeTable)[number][0]>().toEqualTypeOf<RouteName>();
expectTypeOf<ScreenProps<'/orderDetail'>>().toEqualTypeOf<{ argument: string }>();
expectTypeOf<ScreenProps<'/search'>>().toEqualTypeOf<{ argument?: string | undefined }>();
