// A review of a product, as kept in the product's ratings list and sent by the review form.
import { reader } from './json';
import type { JsonMap, JsonValue } from './json';
import type { Num } from './num';

export interface Rating {
  readonly desc: string;
  /** 1 to 5, whole or real. */
  readonly stars: Num;
  /** The reviewer's account id. */
  readonly userId: string;
  /** The reviewer's picture address at the time of the review; may be empty. */
  readonly userImage: string;
  readonly userName: string;
  /** ISO 8601 local time, without a zone. */
  readonly ratingDate: string;
  /** The id of the product reviewed. */
  readonly id: string;
}

export const Rating = {
  fromJson: (map: JsonValue): Rating => {
    const r = reader('Rating', map);
    return {
      desc: r.text('desc'),
      stars: r.num('stars'),
      userId: r.text('userId'),
      userImage: r.text('userImage'),
      userName: r.text('userName'),
      ratingDate: r.text('ratingDate'),
      id: r.text('id'),
    };
  },

  toJson: (e: Rating): JsonMap => {
    return {
      desc: e.desc,
      stars: e.stars,
      userId: e.userId,
      userImage: e.userImage,
      userName: e.userName,
      ratingDate: e.ratingDate,
      id: e.id,
    };
  },
};
