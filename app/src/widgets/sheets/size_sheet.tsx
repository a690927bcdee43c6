// The size sheet: picks a size for a product that is not in the cart yet and adds it with one piece. A tap outside
// closes it; "+ Add To Cart" with no size chosen only closes it. A size the shop has no piece of cannot be chosen. The sheet adds the line itself: its opener learns
// of it from the store.
import { useState } from 'react';
import { colors } from '../../constants';
import type { StackNavigator } from '../../navigation/navigator';
import { isSizeSoldOut, type Product } from '../../models/product_model';
import { useStores } from '../../provider/stores';
import { EcomButton } from '../ecom_button';
import { SheetHeader } from '../sheet_header';
import { SizeChip } from '../utils/size_chip';
import styles from './size_sheet.module.css';

export function sizeSheet(navigator: StackNavigator, product: Product): Promise<void> {
  return navigator
    .openSheet<never>('Select Size', (close) => <SizeSheet product={product} close={() => close()} />)
    .then(() => undefined);
}

function SizeSheet({ product, close }: { product: Product; close: () => void }) {
  const stores = useStores();
  const [sheetSize, setSheetSize] = useState<string | undefined>(undefined);

  const addToCart = () => {
    // Before the shopper's record has arrived the line waits for it; the product's own "+ Add To Cart" shows that.
    if (sheetSize !== undefined) stores.user.addLine({ id: product.id, qty: 1, size: sheetSize });
    close();
  };

  return (
    <div className={styles.panel}>
      <SheetHeader title="Select Size" onClose={close} />
      <div className={styles.chips} role="group" aria-label="Sizes">
        {product.size.map((size, i) => (
          <SizeChip
            key={`${i}:${size}`}
            size={size}
            selected={size === sheetSize}
            soldOut={isSizeSoldOut(product, size)}
            onTap={() => setSheetSize(size)}
            width={54}
            height={54}
            margin={8}
          />
        ))}
      </div>
      <EcomButton
        label="+ Add To Cart"
        color={sheetSize === undefined ? colors.grey : colors.nearBlack}
        action={addToCart}
      />
    </div>
  );
}
