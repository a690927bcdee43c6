// The account service: sign-in, registration, reset mail, password change, the shopper's record, profile and
// picture, favourites. The operations a shopper starts close the keyboard, move on when they succeed and tell the
// shopper the outcome on a snack bar.
import { reader } from '../models/json';
import type { JsonMap } from '../models/json';
import { User } from '../models/user_model';
import { AuthError, auth as appAuth } from './auth';
import type { Auth } from './auth';
import { cartBasisOf } from './cart_service';
import { apiPath, readData, requestData, requestDone, send } from './http';
import type { BackgroundSend } from './http';
import type { ScreenContext } from './screen';

const green = { tone: 'success' } as const;

/** What the shopper is shown for an error: an account refusal as "[auth/code] message", anything else its message. */
export function errorText(error: unknown): string {
  if (error instanceof AuthError) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

// The sign-in, registration and reset-mail message for an error.
function accountMessage(error: unknown, byCode: Readonly<Record<string, string>>): string {
  if (!(error instanceof AuthError)) return errorText(error);
  return byCode[error.code] ?? error.message;
}

/** The extension of a picked file: from the last "." of its name to the end, the dot included; none without a dot. */
function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot);
}

export class UserService {
  constructor(private readonly auth: Auth = appAuth) {}

  async loginUser(screen: ScreenContext, email: string, password: string): Promise<void> {
    try {
      screen.unfocus();
      await this.auth.signIn(email, password);
      screen.navigator.replace('/tabs');
    } catch (error) {
      screen.showSnack(
        accountMessage(error, {
          'user-not-found': 'No user found for that email.',
          'wrong-password': 'Wrong password provided for that user.',
        }),
      );
    }
  }

  async createUser(screen: ScreenContext, email: string, name: string, password: string, phone: string): Promise<void> {
    try {
      screen.unfocus();
      const uid = await this.accountFor(email, name, password, phone);
      const user: User = { name, uid, phone, email, favourites: [], image: '', isActive: false };
      // If this step fails the account stays, signed in, with the name and phone: the server answers the record
      // from it until one is written. The message says what went wrong; a second try writes the record.
      await requestDone({ method: 'POST', path: '/api/user', json: true, body: User.toJson(user) });
      screen.navigator.replace('/tabs');
    } catch (error) {
      screen.showSnack(
        accountMessage(error, {
          'weak-password': 'The password provided is too weak.',
          'email-already-in-use': 'The account already exists for that email.',
        }),
      );
    }
  }

  // The account to register: a new one, or the one an earlier try on this screen made before writing its record
  // failed (the password typed now must be its password).
  private async accountFor(email: string, name: string, password: string, phone: string): Promise<string> {
    const current = this.auth.currentUser();
    if (current && current.email.toLowerCase() === email.toLowerCase()) {
      return (await this.auth.signIn(email, password)).uid;
    }
    return this.auth.createAccount(email, password, name, phone);
  }

  async forgotPassEmail(screen: ScreenContext, email: string): Promise<void> {
    try {
      screen.unfocus();
      await this.auth.sendPasswordResetEmail(email);
      screen.navigator.pop();
      screen.showSnack('Reset Password link sent on Email.', green);
    } catch (error) {
      screen.showSnack(accountMessage(error, { 'invalid-email': 'Please enter valid email.' }));
    }
  }

  /**
   * Gives the failure's text for the calling sheet to show, or nothing on success (then the sheet is closed and
   * the success shown). Errors that are not refusals of the account service reach the caller.
   */
  async changePassword(screen: ScreenContext, oldPassword: string, newPassword: string): Promise<string | undefined> {
    const credential = this.auth.emailCredential(this.auth.email(), oldPassword);
    screen.unfocus();
    try {
      await this.auth.reauthenticate(credential);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      return error.code === 'wrong-password' ? 'Invalid Password' : error.toString();
    }
    try {
      await this.auth.updatePassword(credential, newPassword);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      return error.toString();
    }
    screen.navigator.pop();
    screen.showSnack('Password Changed Successfully.', green);
    return undefined;
  }

  async getUserDetails(): Promise<User> {
    return (await this.fetchUserRecord()).user;
  }

  /** The shopper's record with the cart basis the server named for its cart (none from a server that names none). */
  async fetchUserRecord(): Promise<{ user: User; cartBasis: string | undefined }> {
    const response = await send({ method: 'GET', path: apiPath`/api/user/${this.auth.uid()}` });
    return { user: await User.fromSnap(await readData(response)), cartBasis: cartBasisOf(response) };
  }

  /**
   * Sends the given fields only, in the order name, phone, image; an empty picture address is sent, and removes
   * the picture.
   */
  async updateUserProfile(
    screen: ScreenContext,
    image?: string,
    { name, phone }: { name?: string; phone?: string } = {},
  ): Promise<void> {
    try {
      screen.unfocus();
      const body: JsonMap = {};
      if (name !== undefined) body.name = name;
      if (phone !== undefined) body.phone = phone;
      if (image !== undefined) body.image = image;
      await requestDone({ method: 'POST', path: apiPath`/api/updateUser/${this.auth.uid()}`, json: true, body });
      screen.showSnack('Profile Updated Successfully.', green);
    } catch (error) {
      screen.showSnack(errorText(error));
    }
  }

  /** Uploads the picked picture; gives its new address, or nothing when the upload failed (the shopper is told). */
  async updateUserProfilePicture(screen: ScreenContext, file: File): Promise<string | undefined> {
    try {
      screen.unfocus();
      const uid = this.auth.uid();
      const form = new FormData();
      form.append('userImage', new Blob([file], { type: 'application/octet-stream' }), uid + extensionOf(file.name));
      const data = await requestData({ method: 'POST', path: apiPath`/api/updateUserPicture/${uid}`, body: form });
      screen.showSnack('Profile Updated Successfully.', green);
      return reader('answer', data).text('image');
    } catch (error) {
      screen.showSnack(errorText(error));
      return undefined;
    }
  }

  /** Asks the server to switch the product in or out of the favourites; it decides which. */
  async alterFavService(productId: string, { keepalive = false }: BackgroundSend = {}): Promise<void> {
    const body: JsonMap = { uid: this.auth.uid(), productId };
    await requestDone({ method: 'POST', path: '/api/alterFav', json: true, body, keepalive });
  }
}
