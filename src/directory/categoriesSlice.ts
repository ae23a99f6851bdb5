// The psychic filter shared by the home screen and the psychics list: every category, the chosen
// ones and the price range in whole dollars per minute.
import { createSlice, type PayloadAction, type WithSlice } from '@reduxjs/toolkit';
import { api } from '../api/api';
import type { Category } from '../api/records';
import { rootReducer } from '../api/store';

export type PriceRange = [low: number, high: number];

export const FULL_PRICE_RANGE: PriceRange = [0, 10];

export interface CategoriesState {
  /** Every category, in the server's order. */
  categories: Category[];
  /** The chosen categories, in the order they were chosen. */
  filter: Category[];
  range: PriceRange;
}

const initialState: CategoriesState = {
  categories: [],
  filter: [],
  range: [...FULL_PRICE_RANGE],
};

export const categoriesSlice = createSlice({
  name: 'categories',
  initialState,
  reducers: {
    setCategories(state, action: PayloadAction<Category[]>) {
      state.categories = action.payload;
    },
    setFilters(state, action: PayloadAction<Category[]>) {
      state.filter = action.payload;
    },
    resetFilter(state) {
      state.filter = [];
      state.range = [...FULL_PRICE_RANGE];
    },
    setRange(state, action: PayloadAction<PriceRange>) {
      state.range = action.payload;
    },
  },
  extraReducers: (builder) => {
    // The list follows every successful answer of the category query.
    builder.addMatcher(api.endpoints.getCategories.matchFulfilled, (state, action) => {
      state.categories = action.payload;
    });
  },
});

declare module '../api/store' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this slice's state
  interface FeatureSlices extends WithSlice<typeof categoriesSlice> {}
}

categoriesSlice.injectInto(rootReducer);

export const { setCategories, setFilters, resetFilter, setRange } = categoriesSlice.actions;

/** A filter is active while categories are chosen or the range is narrower than the full one. */
export function isFilterActive(state: Pick<CategoriesState, 'filter' | 'range'>): boolean {
  return (
    state.filter.length > 0 ||
    state.range[0] > FULL_PRICE_RANGE[0] ||
    state.range[1] < FULL_PRICE_RANGE[1]
  );
}
