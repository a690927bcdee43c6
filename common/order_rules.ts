// The limits of an order that the cart keeps to as well, so that a cart the app lets the shopper fill is one the
// server takes. Pure code, imported by the app and by the server alike.

/** Pieces of one product in one order; the cart's "+" stops here. */
export const ORDER_LINE_QTY_MAX = 100;
