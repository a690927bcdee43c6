// The quantity control of a cart line, wherever the line is shown: "–", the count and "+". "+" adds a piece, never
// beyond what one order can take, so the cart holds no line the shop would refuse at checkout; "–" takes one away
// and, at the last piece, either does nothing (the cart, where the bin takes a line out) or takes the line out.
import { ORDER_LINE_QTY_MAX } from '../../../../common/order_rules';
import { colors } from '../../constants';
import { HelperMethods } from '../../navigation/screen_methods';
import { useScreenContext } from '../../navigation/screen_context';
import type { Cart } from '../../models/cart_model';
import { add, numText, numValue, sub } from '../../models/num';
import { useStores } from '../../provider/stores';
import { EcomButton } from '../ecom_button';
import { EcomText } from '../ecom_text';

const PIECES_LIMIT_MESSAGE = `At most ${ORDER_LINE_QTY_MAX} pieces of a product can be ordered at once.`;

export interface QuantityStepProps {
  line: Cart;
  /** What "–" does at the last piece: nothing, grey and disabled (`keep`), or take the line out (`remove`). */
  lastPiece: 'keep' | 'remove';
  /** The product page's larger control. */
  large?: boolean;
}

export function QuantityStep({ line, lastPiece, large = false }: QuantityStepProps) {
  const store = useStores().user;
  const screen = useScreenContext();
  const single = numValue(line.qty) <= 1;
  const kept = single && lastPiece === 'keep';
  const [width, height] = large ? [40, 36] : [32, 28];
  const more = () => {
    if (numValue(line.qty) >= ORDER_LINE_QTY_MAX) HelperMethods.showSnack(screen, PIECES_LIMIT_MESSAGE);
    else store.updateCart({ id: line.id, qty: add(line.qty, 1), size: line.size });
  };
  const less = () => {
    if (single) store.removeFromCart(line.id);
    else store.updateCart({ id: line.id, qty: sub(line.qty, 1), size: line.size });
  };
  return (
    <>
      <EcomButton
        label="–"
        name="Decrease quantity"
        width={width}
        height={height}
        color={kept ? colors.grey : undefined}
        disabled={kept}
        action={less}
      />
      <EcomText text={`   ${numText(line.qty)}   `} size={large ? 20 : 18} />
      <EcomButton label="+" name="Increase quantity" width={width} height={height} action={more} />
    </>
  );
}
