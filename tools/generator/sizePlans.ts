/*
 * Sets the target counts for the two district sizes, keyed by the names that main.ts accepts for
 * --size.
 */
import { demoPlaces, largePlaces, type PlaceInfo } from './pools';

export type DatasetSize = 'demo' | 'large';

/** How many of each the district holds. */
export interface SizePlan {
  places: readonly PlaceInfo[];
  /**
   * In the demo plan this equals the 5, 3 and 2 names in demoStreets, so the two have to change
   * together.
   */
  streets: number;
  buildings: number;
  dwellings: number;
  appliances: number;
  results: number;
  visits: number;
  labels: number;
}

export const sizePlans: Readonly<Record<DatasetSize, SizePlan>> = {
  demo: {
    places: demoPlaces,
    streets: 10,
    buildings: 60,
    dwellings: 100,
    appliances: 170,
    results: 640,
    visits: 130,
    labels: 40,
  },
  large: {
    places: largePlaces,
    streets: 600,
    buildings: 5000,
    dwellings: 9000,
    appliances: 15000,
    results: 60000,
    visits: 12000,
    labels: 400,
  },
};
