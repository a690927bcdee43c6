// The home screen's banners.
import { BannerModel } from '../models/banner_model';
import { listOf, requestData, timeLimits } from './http';

export class BannerService {
  async fetchBanner(): Promise<BannerModel[]> {
    return listOf(
      await requestData({ method: 'GET', path: '/api/banner', timeLimitMs: timeLimits.catalogue }),
      BannerModel.fromJson,
    );
  }
}
