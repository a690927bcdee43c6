// One more piece of a cart line, as the "+" of every quantity control adds it: never beyond what one order can take,
// so the cart holds no line the shop would refuse at checkout.
import { ORDER_LINE_QTY_MAX } from '../../../common/order_rules';
import type { Cart } from '../models/cart_model';
import { add, numValue } from '../models/num';
import type { UserProvider } from '../provider/user_provider';

export const PIECES_LIMIT_MESSAGE = `At most ${ORDER_LINE_QTY_MAX} pieces of a product can be ordered at once.`;

/** Raises the line by one piece (with `size`, the line's own unless given), or tells why it cannot. */
export function addPiece(store: UserProvider, line: Cart, tell: (message: string) => void, size = line.size): void {
  if (numValue(line.qty) >= ORDER_LINE_QTY_MAX) {
    tell(PIECES_LIMIT_MESSAGE);
    return;
  }
  store.updateCart({ id: line.id, qty: add(line.qty, 1), size });
}
