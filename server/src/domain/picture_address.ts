// Where uploaded pictures are served, and which picture an address names. A shopper may put on their profile only
// a picture of our own store, written as the path "/api/picture/<id>" or as that path under the shop's public
// address: anything else would let a profile point the app (and every reader of that shopper's reviews) at an
// outside server. Picture ids are the 32 hexadecimal digits the upload makes.
export const PICTURE_PATH = '/api/picture/';
export const PICTURE_ID_LENGTH = 32;

const PICTURE_ID = /^[0-9a-f]{32}$/;

// The id of the shop's picture the address names, or nothing for any other address.
export function ownPictureId(address: string, publicUrl: string): string | undefined {
  const path = address.startsWith(`${publicUrl}/`) ? address.slice(publicUrl.length) : address;
  if (!path.startsWith(PICTURE_PATH)) return undefined;
  const id = path.slice(PICTURE_PATH.length);
  return PICTURE_ID.test(id) ? id : undefined;
}
