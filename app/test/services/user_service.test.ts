/*
 * Runs UserService against a real shop server and checks both ends of each call: what a
 * RecordingScreen was told to show, and what the server received or stored. The signed-in shopper
 * is shared state, so tests that need one make a fresh shopper and read auth.uid() only
 * afterwards. The server's list of requests also grows over the run, so tests find their own by
 * uid in the path, by count or from the end. Some tests swap the app's fetch through setApiBase to
 * break or record requests, and have to put the shop's own back for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { colors } from '../../src/constants';
import { auth } from '../../src/services/auth';
import { setApiBase } from '../../src/services/http';
import { UserService } from '../../src/services/user_service';
import { addProduct } from '../support/catalogue';
import { RecordingScreen } from '../support/screen';
import { startAppShop } from '../support/shop';
import type { AppShop } from '../support/shop';
import { PASSWORD, freshEmail, newShopper } from '../support/shopper';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Spread into an expected snack to mark a confirmation; refusals are expected without a colour.
 */
const green = { color: colors.success };

interface Upload {
  contentType: string;
  body: Buffer;
}
// The picture uploads as the app's fetch sends them (the server reads the wire itself, so they are taken down
// on the way out).
const uploads: Upload[] = [];
/**
 * Building a Request turns the form into bytes and gives it a content type with a boundary. The
 * form itself is not used up, so the real send below still works, but it is encoded a second time:
 * the recorded type belongs to the recorded body, not to the bytes on the wire.
 */
const recordingFetch: typeof fetch = async (input, init) => {
  if (init?.body instanceof FormData) {
    const request = new Request(input, init);
    uploads.push({
      contentType: request.headers.get('content-type') ?? '',
      body: Buffer.from(await request.arrayBuffer()),
    });
  }
  return shop.browser.fetch(input, init);
};

let shop: AppShop;
beforeAll(async () => {
  shop = await startAppShop();
});
afterAll(() => shop.close());

/**
 * Gives undefined when the shopper has no record, which the registration tests rely on.
 */
async function shopperRow(uid: string) {
  return shop.db.kysely.selectFrom('shoppers').selectAll().where('uid', '=', uid).executeTakeFirst();
}

describe('signing in', () => {
  it('moves on to the tabs without a message', async () => {
    const email = await newShopper();
    // newShopper leaves its shopper signed in. Without signing out here, the check of auth.email()
    // at the end would hold even if loginUser did nothing.
    void auth.signOut();
    const screen = new RecordingScreen();
    await new UserService().loginUser(screen, email, PASSWORD);
    expect(screen.events).toEqual(['unfocus', 'replace /tabs']);
    expect(auth.email()).toBe(email);
  });

  // The table is built before the server is started, so it holds functions that make an e-mail,
  // not finished accounts. A null asks the test to register a real shopper, which the wrong
  // password case needs.
  it.each([
    ['an e-mail without an account', freshEmail, PASSWORD, 'No user found for that email.'],
    ['a wrong password', null, 'not the password', 'Wrong password provided for that user.'],
    ['a malformed e-mail', () => 'not-an-address', PASSWORD, 'Invalid email'],
  ])('with %s shows the message and stays', async (_, emailOf, password, message) => {
    const email = emailOf ? emailOf() : await newShopper();
    const screen = new RecordingScreen();
    await new UserService().loginUser(screen, email, password);
    expect(screen.events).toEqual(['unfocus', `snack ${message}`]);
    // The events hold only the text of a snack, so the snacks are compared as well to show that a
    // refusal has no colour.
    expect(screen.snacks).toEqual([{ text: message }]);
  });

  it('shows the text of a failure that is not a refusal', async () => {
    // No shop answers at this address, so the sign-in fails as a connection and not as a refusal
    // by the server.
    setApiBase('http://127.0.0.1:1', shop.browser.fetch);
    const screen = new RecordingScreen();
    try {
      await new UserService().loginUser(screen, freshEmail(), PASSWORD);
    } finally {
      // Put back even when the call throws; otherwise every later test would talk to the dead
      // address.
      setApiBase(shop.origin, shop.browser.fetch);
    }
    expect(screen.snacks).toEqual([{ text: 'The shop could not be reached. Check the connection and try again.' }]);
  });
});

describe('registering', () => {
  it('creates the account and the shopper record, then moves on to the tabs', async () => {
    const email = freshEmail();
    const screen = new RecordingScreen();
    await new UserService().createUser(screen, email, 'Asha Rao', PASSWORD, '9876543210');
    expect(screen.events).toEqual(['unfocus', 'replace /tabs']);
    // The uid exists only once createUser has made the account, so it is read after the call.
    const uid = auth.uid();
    const [sent] = shop.requestsTo('POST', '/api/user').slice(-1);
    expect(sent?.headers['content-type']).toBe(JSON_TYPE);
    expect(sent?.headers.accept).toBe('*/*');
    // A new record is sent with its empty favourites and picture written out, not left away.
    expect(sent?.body).toBe(
      `{"name":"Asha Rao","isActive":false,"uid":"${uid}","phone":"9876543210","email":"${email}","favourites":[],"image":""}`,
    );
    // The table keeps the false of isActive as 0.
    expect(await shopperRow(uid)).toMatchObject({
      name: 'Asha Rao',
      phone: '9876543210',
      email,
      image: '',
      is_active: 0,
    });
  });

  // The second column is either a word for the kind of address to make, used or fresh, or the
  // address itself. The ten blanks show that length alone does not make a password acceptable.
  it.each([
    ['an e-mail in use', 'used', PASSWORD, 'The account already exists for that email.'],
    ['a short password', 'fresh', 'short', 'The password provided is too weak.'],
    ['a malformed e-mail', 'not-an-address', PASSWORD, 'Invalid email'],
    ['a password of only blanks', 'fresh', ' '.repeat(10), 'The password provided is too weak.'],
  ])('with %s shows the message and creates nothing', async (_, which, password, message) => {
    const email = which === 'used' ? await newShopper() : which === 'fresh' ? freshEmail() : which;
    // Registration is for a shopper who is signed out (the one who made that account is someone else).
    void auth.signOut();
    // Counted after newShopper, so that nothing sent while making that account is taken for a
    // request of this registration.
    const before = shop.requestsTo('POST', '/api/user').length;
    const screen = new RecordingScreen();
    await new UserService().createUser(screen, email, 'Ravi', password, '9000000000');
    expect(screen.events).toEqual(['unfocus', `snack ${message}`]);
    expect(shop.requestsTo('POST', '/api/user')).toHaveLength(before);
  });

  it('is refused whole, in words, for a phone over the limit: no account is made', async () => {
    const email = freshEmail();
    const screen = new RecordingScreen();
    await new UserService().createUser(screen, email, 'Asha Rao', PASSWORD, '9'.repeat(200));
    expect(screen.events).toEqual(['unfocus', 'snack The phone number may have at most 20 characters.']);
    // Signing in tells a missing account from a missing record: had the account been made, the
    // answer would not be that no user was found.
    const signIn = new RecordingScreen();
    await new UserService().loginUser(signIn, email, PASSWORD);
    expect(signIn.events).toEqual(['unfocus', 'snack No user found for that email.']);
  });

  it('when the record cannot be written, keeps the account with its phone, and a second try writes it', async () => {
    const email = freshEmail();
    // The function below reads this flag at each request, so clearing it ends the failure.
    let cut = true;
    setApiBase(shop.origin, (input, init) => {
      const path = new URL(input instanceof Request ? input.url : input).pathname;
      // Only the exact path /api/user fails, so the requests that make the account still get
      // through. A TypeError is what fetch itself rejects with when the network fails.
      if (cut && path === '/api/user') return Promise.reject(new TypeError('Failed to fetch'));
      return shop.browser.fetch(input, init);
    });
    const screen = new RecordingScreen();
    try {
      await new UserService().createUser(screen, email, 'Asha Rao', PASSWORD, '9876543210');
    } finally {
      cut = false;
      setApiBase(shop.origin, shop.browser.fetch);
    }
    expect(screen.events).toEqual([
      'unfocus',
      'snack The shop could not be reached. Check the connection and try again.',
    ]);
    // There is no row yet, so the name and phone read next cannot come from a record this
    // registration wrote.
    expect(await shopperRow(auth.uid())).toBeUndefined();
    expect(await new UserService().getUserDetails()).toMatchObject({ name: 'Asha Rao', phone: '9876543210', email });

    const again = new RecordingScreen();
    // The e-mail now has an account, which for a signed-out shopper is refused as in use. Here the
    // shopper is still signed in from the first try, and the call has to go on and write the
    // missing record.
    await new UserService().createUser(again, email, 'Asha Rao', PASSWORD, '9876543210');
    expect(again.events).toEqual(['unfocus', 'replace /tabs']);
    expect(await shopperRow(auth.uid())).toMatchObject({ name: 'Asha Rao', phone: '9876543210', email });
  });
});

describe('the reset mail', () => {
  it('closes the screen and confirms in green', async () => {
    const screen = new RecordingScreen();
    // No account was made for this address, and the confirmation is shown all the same.
    await new UserService().forgotPassEmail(screen, freshEmail());
    // The screen closes before the snack is shown; for a malformed address, below, there is no pop
    // and the screen stays open.
    expect(screen.events).toEqual(['unfocus', 'pop', 'snack Reset Password link sent on Email.']);
    expect(screen.snacks).toEqual([{ text: 'Reset Password link sent on Email.', ...green }]);
  });

  it('asks for a valid e-mail when the address is malformed', async () => {
    const screen = new RecordingScreen();
    await new UserService().forgotPassEmail(screen, 'not-an-address');
    expect(screen.events).toEqual(['unfocus', 'snack Please enter valid email.']);
  });
});

describe('changing the password', () => {
  it('gives "Invalid Password" for a wrong old password, shows nothing and changes nothing', async () => {
    const email = await newShopper();
    const screen = new RecordingScreen();
    // A wrong old password comes back as a value, not as a rejection or a snack, so it is for the
    // caller to show it.
    await expect(new UserService().changePassword(screen, 'not the password', 'a new long password')).resolves.toBe(
      'Invalid Password',
    );
    expect(screen.events).toEqual(['unfocus']);
    // Signing in with the old password proves that it still holds.
    await expect(auth.signIn(email, PASSWORD)).resolves.toMatchObject({ email });
  });

  it('gives the text form of a refused new password', async () => {
    await newShopper();
    const screen = new RecordingScreen();
    const text = await new UserService().changePassword(screen, PASSWORD, 'short');
    // The text is the error code in brackets, a blank and then at least one character of message,
    // whose wording is left open.
    expect(text).toMatch(/^\[auth\/weak-password\] ./);
    expect(screen.events).toEqual(['unfocus']);
  });

  it('changes it, closes the sheet and confirms in green', async () => {
    const email = await newShopper();
    const screen = new RecordingScreen();
    // Undefined means success here; a text means the change was refused.
    await expect(new UserService().changePassword(screen, PASSWORD, 'a new long password')).resolves.toBeUndefined();
    expect(screen.events).toEqual(['unfocus', 'pop', 'snack Password Changed Successfully.']);
    expect(screen.snacks).toEqual([{ text: 'Password Changed Successfully.', ...green }]);
    await expect(auth.signIn(email, 'a new long password')).resolves.toMatchObject({ email });
  });
});

describe('the shopper record', () => {
  it('is read whole', async () => {
    const email = await newShopper('Meera', '9123456789');
    const user = await new UserService().getUserDetails();
    // Compared whole: a new shopper has empty lists and an empty picture, not absent fields.
    expect(user).toEqual({
      name: 'Meera',
      uid: auth.uid(),
      phone: '9123456789',
      email,
      cart: [],
      address: [],
      favourites: [],
      image: '',
      isActive: false,
    });
    const [sent] = shop.requestsTo('GET', `/api/user/${encodeURIComponent(auth.uid())}`);
    // This read goes out without a content type, unlike the listing of orders, which sends the
    // JSON one.
    expect(sent?.headers['content-type']).toBeUndefined();
  });

  // An empty picture and no picture differ: '' is sent as "image":"" while undefined leaves the
  // field out. A name or phone that is not given is left out too, so {} with '' sends the picture
  // alone.
  it.each<[string, string | undefined, { name?: string; phone?: string }, string]>([
    [
      'name, phone and the empty picture',
      '',
      { name: 'Meera K', phone: '9000000001' },
      '{"name":"Meera K","phone":"9000000001","image":""}',
    ],
    ['the picture alone', '', {}, '{"image":""}'],
    ['the name alone', undefined, { name: 'M' }, '{"name":"M"}'],
  ])('sends %s and confirms in green', async (_, image, fields, body) => {
    await newShopper();
    const screen = new RecordingScreen();
    await new UserService().updateUserProfile(screen, image, fields);
    expect(screen.events).toEqual(['unfocus', 'snack Profile Updated Successfully.']);
    expect(screen.snacks[0]).toEqual({ text: 'Profile Updated Successfully.', ...green });
    // The path holds the uid of a shopper made in this test, so the first match is this test's own
    // request.
    const [sent] = shop.requestsTo('POST', `/api/updateUser/${encodeURIComponent(auth.uid())}`);
    expect(sent?.body).toBe(body);
    expect(sent?.headers['content-type']).toBe(JSON_TYPE);
    expect(await shopperRow(auth.uid())).toMatchObject(fields);
  });

  it('shows the refusal instead of the confirmation when the shop refuses the change', async () => {
    await newShopper('Meera');
    const screen = new RecordingScreen();
    await new UserService().updateUserProfile(screen, '', { name: 'M'.repeat(500) });
    // One unfocus and one snack: the refusal takes the place of the confirmation and is not added
    // to it. Its wording is left open, so the checks are that it is another text and has no
    // colour.
    expect(screen.events).toHaveLength(2);
    expect(screen.events[1]).not.toBe('snack Profile Updated Successfully.');
    expect(screen.snacks[0]?.color).toBeUndefined();
    expect(await shopperRow(auth.uid())).toMatchObject({ name: 'Meera' });
  });

  it('asks the shop to switch a favourite', async () => {
    await newShopper();
    const product = await addProduct(shop.db);
    const service = new UserService();
    // The same call switches both ways: the first adds the product to the favourites, and the
    // repeat further down takes it out again.
    await service.alterFavService(product.id);
    const [sent] = shop.requestsTo('POST', '/api/alterFav').slice(-1);
    expect(sent?.body).toBe(`{"uid":"${auth.uid()}","productId":"${product.id}"}`);
    expect(sent?.headers['content-type']).toBe(JSON_TYPE);
    expect((await service.getUserDetails()).favourites).toEqual([product.id]);
    await service.alterFavService(product.id);
    expect((await service.getUserDetails()).favourites).toEqual([]);
  });
});

// A real JPEG (2×2), as a phone's gallery would give it.
const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAbEAACAwEBAQAAAAAAAAAAAAABAgADBAURcf/EABUBAQEAAAAAAAAAAAAAAAAAAAIF/8QAFxEAAwEAAAAAAAAAAAAAAAAAAAECMv/aAAwDAQACEQMRAD8AqsXK5z4qGfBlZmrUkmlSSfPkREpRlAZ//9k=',
  'base64',
);

describe('the profile picture', () => {
  // This runs after the file's own beforeAll, so the shop is already started. The recording
  // applies to this group only, and the hook below ends it.
  beforeAll(() => setApiBase(shop.origin, recordingFetch));
  afterAll(() => setApiBase(shop.origin, shop.browser.fetch));

  it('uploads the file as one part named by the user id and its extension, and gives the new address', async () => {
    await newShopper();
    const uid = auth.uid();
    const bytes = new Uint8Array(JPEG);
    const screen = new RecordingScreen();
    const image = await new UserService().updateUserProfilePicture(
      screen,
      new File([bytes], 'IMG_0042.holiday.jpg', { type: 'image/jpeg' }),
    );
    // The address is a path without a host, which is why the shop's origin is put before it when
    // the picture is fetched below.
    expect(image).toMatch(/^\/api\/picture\/[0-9a-f]+$/);
    expect(screen.events).toEqual(['unfocus', 'snack Profile Updated Successfully.']);
    expect(screen.snacks[0]).toEqual({ text: 'Profile Updated Successfully.', ...green });

    const upload = uploads.at(-1)!;
    expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The recorded bytes are parsed back into a form. That works only with the content type
    // recorded beside them, since it names the boundary between the parts.
    const form = await new Response(new Uint8Array(upload.body), {
      headers: { 'content-type': upload.contentType },
    }).formData();
    expect([...form.keys()]).toEqual(['userImage']);
    const part = form.get('userImage') as File;
    // Only what follows the last dot is kept: IMG_0042.holiday.jpg becomes the uid with .jpg.
    expect(part.name).toBe(`${uid}.jpg`);
    // The image/jpeg of the chosen file is not passed on; the part goes out as plain bytes.
    expect(part.type).toBe('application/octet-stream');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
    expect(shop.requestsTo('POST', `/api/updateUserPicture/${encodeURIComponent(uid)}`)).toHaveLength(1);

    // The shop keeps it as the shopper's picture and serves it at that address, written afresh as WebP.
    expect((await shopperRow(uid))?.image).toBe(image);
    const served = await shop.browser.fetch(`${shop.origin}${image}`);
    expect(served.headers.get('content-type')).toBe('image/webp');
    const kept = Buffer.from(await served.arrayBuffer());
    // A WebP file starts with RIFF in bytes 0 to 3 and has WEBP in bytes 8 to 11. The four bytes
    // between hold a length, which varies, so they are skipped.
    expect([kept.subarray(0, 4).toString('latin1'), kept.subarray(8, 12).toString('latin1')]).toEqual(['RIFF', 'WEBP']);
  });

  it('shows only the failure when the answer holds no picture address', async () => {
    await newShopper();
    const screen = new RecordingScreen();
    // Four zero bytes under a .png name: the refusal goes by the content, not by the extension.
    // The caller gets undefined and so has no new address to show.
    const image = await new UserService().updateUserProfilePicture(screen, new File([new Uint8Array(4)], 'a.png'));
    expect(image).toBeUndefined();
    expect(screen.events).toEqual(['unfocus', 'snack The file is not a picture: send a PNG, JPEG, WebP or GIF image']);
  });
});
