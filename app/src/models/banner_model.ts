// A banner of the home screen. Read only.
import { reader } from './json';
import type { JsonValue } from './json';

export interface BannerModel {
  readonly name: string;
  readonly image: string;
  /** The category names whose products the banner leads to. */
  readonly category: readonly JsonValue[];
}

export const BannerModel = {
  fromJson: (map: JsonValue): BannerModel => {
    const r = reader('BannerModel', map);
    r.text('_id'); // demanded, not kept
    return { name: r.text('name'), image: r.text('image'), category: r.list('category') };
  },
};
