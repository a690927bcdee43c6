// Which picture addresses a shopper may put on their profile: only pictures of our own store, written as the path
// "/api/picture/<name>" or as that path under the shop's public address. Anything else would let a profile point
// the app (and every reader of that shopper's reviews) at an outside server.
const PICTURE_PATH = /^\/api\/picture\/[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/;

export function isOwnPictureAddress(address: string, publicUrl: string): boolean {
  if (PICTURE_PATH.test(address)) return true;
  return address.startsWith(`${publicUrl}/`) && PICTURE_PATH.test(address.slice(publicUrl.length));
}
