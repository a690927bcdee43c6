// The signed-in shopper's address book on the server.
import { Address } from '../models/address_model';
import { isJsonMap, reader } from '../models/json';
import type { JsonMap } from '../models/json';
import { auth } from './auth';
import { HttpError, apiPath, requestData, requestDone } from './http';
import type { BackgroundSend } from './http';

export class AddressService {
  /** Stores a new address (sent with "_id": null) and gives the stored one, with its id, as the server wrote it. */
  async addAddressService(address: Address): Promise<JsonMap> {
    const data = await requestData({
      method: 'POST',
      path: apiPath`/api/address/${auth.uid()}`,
      json: true,
      body: Address.toJson(address),
    });
    // The answer holds the whole book after the addition; the new address is the last one.
    const book = reader('answer', data).list('address');
    const added = book.at(-1);
    if (!isJsonMap(added)) throw new HttpError('The shop answered without the stored address');
    return added;
  }

  async updateAddressService(address: Address, { keepalive = false }: BackgroundSend = {}): Promise<void> {
    await requestDone({
      method: 'PUT',
      path: apiPath`/api/address/${idOf(address)}`,
      json: true,
      body: Address.toJson(address),
      keepalive,
    });
  }

  async removeAddressService(addressId: string, { keepalive = false }: BackgroundSend = {}): Promise<void> {
    await requestDone({ method: 'DELETE', path: apiPath`/api/address/${addressId}`, json: true, keepalive });
  }
}

function idOf(address: Address): string {
  if (address.id === undefined) throw new HttpError('An address that was never stored cannot be changed');
  return address.id;
}
