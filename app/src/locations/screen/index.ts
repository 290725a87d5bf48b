// What other features may use of the place screens: the place search, opened from the forecast page and settings.
export { openPlaceSearch } from './placeSearch.tsx';
