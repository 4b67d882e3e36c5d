import type { FlockBatch, FlockFigures } from './indicators';

/** A broiler batch of 100 birds started on 2024-01-01. */
export const broilers: FlockBatch = {
  name: 'Broiler Project',
  type: 'Poultry',
  startDate: '2024-01-01',
  totalAnimals: 100,
};

export const layers: FlockBatch = {
  name: 'Pece Layers',
  type: 'Poultry',
  startDate: '2023-06-01',
  totalAnimals: 200,
};

/** One visit's figures: nothing recorded but what is given. */
export function figures(date: string, given: Partial<FlockFigures> = {}): FlockFigures {
  return {
    visitId: date,
    date,
    birdsAlive: null,
    birdsBefore: null,
    deaths: null,
    culled: null,
    feedKg: null,
    waterLitres: null,
    eggs: null,
    weightsG: [],
    ...given,
  };
}
