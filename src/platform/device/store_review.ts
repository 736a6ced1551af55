import * as StoreReview from 'expo-store-review';

/** The platform's in-app review prompt. */
export interface StoreReviewFacility {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export const platformStoreReview: StoreReviewFacility = {
  async isAvailable() {
    try {
      return await StoreReview.isAvailableAsync();
    } catch {
      return false;
    }
  },
  async requestReview() {
    await StoreReview.requestReview();
  },
};
