// How the API's description names the owner's session: the scheme every route of the owner's scope requires. It
// sits outside api/admin/ so that the document describing every route reads it without importing the owner's routes.
export const OWNER_SCHEME = 'ownerSession';
export const OWNER_NEEDED: Record<string, string[]>[] = [{ [OWNER_SCHEME]: [] }];
