/*
 * Supplies the cart and product ids shared by the seeding and both sides of the sale timing.
 */
import { Cart } from '../../app/src/domain/cart';

export const productId = (index: number): string => `product-${String(index).padStart(5, '0')}`;

/** Ten different stock-tracked products, one to three of each. */
export function tenLineCart(): Cart {
  let cart = Cart.empty;
  for (let index = 0; index < 10; index++) {
    // Index 5 runs three times and index 9 once, 19 units in all.
    for (let unit = 0; unit <= index % 3; unit++) {
      cart = cart.addProduct({
        productId: productId(index),
        name: `Product ${index}`,
        price: 1500 + index * 100,
      });
    }
  }
  return cart;
}
