import { create } from 'zustand';

import {
  applyStartupHomeReproToProductList,
  shouldFailStartupHomeRepro,
  waitForStartupHomeRepro,
} from '@/core/repro';
import { takeSessionTicket } from '@/core/session/sessionEpoch';
import { registerSessionReset } from '@/core/session/sessionResetRegistry';

import { buildProductMaps, productListOf, type ProductMaps } from './buildProductMaps';
import { getProductService } from './getProductService';
import { productParamsKey } from './productParamsKey';
import type { ProductQuery } from './types';

export interface ProductState extends ProductMaps {
  loading: boolean;
  /** Loads the catalogue; concurrent calls with equal parameters share one request. */
  fetchProducts(params?: ProductQuery | null): Promise<void>;
  reset(): void;
}

const emptyMaps = (): ProductMaps => ({ productMap: {}, priceMap: {}, groupedProducts: {} });

// Private to the store: the fetches in flight by parameter key, and how many run.
let inFlight = new Map<string, Promise<void>>();
let running = 0;

export const useProductStore = create<ProductState>()((set) => {
  const load = async (params?: ProductQuery | null) => {
    const session = takeSessionTicket();
    const context = { params: params ?? {} };
    await waitForStartupHomeRepro('product_fetch', context);
    if (shouldFailStartupHomeRepro('product_fetch')) {
      throw new Error('startup_home_repro: product_fetch_fail_once');
    }
    const reply = await getProductService(params);
    const list = applyStartupHomeReproToProductList(productListOf(reply.data));
    // The catalogue read for a session that has ended is not laid into the next one.
    if (session.ended()) return;
    set(buildProductMaps(list));
  };

  return {
    ...emptyMaps(),
    loading: false,

    fetchProducts(params) {
      const key = productParamsKey(params);
      const existing = inFlight.get(key);
      if (existing) return existing;

      const table = inFlight;
      running += 1;
      if (running === 1) set({ loading: true });
      const promise = load(params).finally(() => {
        if (table.get(key) === promise) table.delete(key);
        // After a reset the counter belongs to the fetches started since.
        if (table !== inFlight) return;
        running = Math.max(0, running - 1);
        if (running === 0) set({ loading: false });
      });
      table.set(key, promise);
      return promise;
    },

    reset() {
      inFlight = new Map();
      running = 0;
      set({ ...emptyMaps(), loading: false });
    },
  };
});

registerSessionReset('产品缓存', 20, () => useProductStore.getState().reset());
