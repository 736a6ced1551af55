// A browser has no in-app review prompt (expo-store-review has none on the
// web either), so the app never asks for one there.
import type { StoreReviewFacility } from './store_review';

export const platformStoreReview: StoreReviewFacility = {
  async isAvailable() {
    return false;
  },
  async requestReview() {},
};
