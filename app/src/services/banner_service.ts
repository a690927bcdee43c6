// The home screen's banners.
import { BannerModel } from '../models/banner_model';
import { listOf, requestData, timeLimits } from './http';

// A request started ahead of the home screen, for its first fetch to take; taken once.
let ahead: Promise<BannerModel[]> | undefined;

function request(): Promise<BannerModel[]> {
  return requestData({ method: 'GET', path: '/api/banner', timeLimitMs: timeLimits.catalogue }).then((data) =>
    listOf(data, BannerModel.fromJson),
  );
}

export class BannerService {
  /**
   * Starts the banner request now, for a home screen about to open (the splash does so for a shopper who is signed
   * in): that screen's first fetchBanner takes this answer instead of asking again.
   */
  static fetchAhead(): Promise<BannerModel[]> {
    const banners = request();
    ahead = banners;
    return banners;
  }

  async fetchBanner(): Promise<BannerModel[]> {
    const early = ahead;
    ahead = undefined;
    // The early request is this fetch made sooner: its failure is this fetch's, which the screen offers to try again.
    return early ?? request();
  }
}
