// The texts an address is made of: as the server keeps them, the shopper's app edits them and the owner's console
// shows them on an order.
export interface AddressFields {
  name: string;
  line1: string;
  line2: string;
  city: string;
  state: string;
  pincode: string;
}
