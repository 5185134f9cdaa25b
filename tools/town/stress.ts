// The large town for benchmarks: the same generator at a larger scale, made in memory on demand.
import { mapText } from './map_document.ts';
import { bootstrapText, generateTown, type Town } from './town.ts';

/** The scale that gives close to the 20,000 map features a downloaded map may hold. */
export const stressScale = 13;

let cached: Town | null = null;

/** About 20,000 map features and several thousand places; the same objects on every call. */
export function stressTown(): Town {
  cached ??= generateTown({ scale: stressScale });
  return cached;
}

/** The stress town as the texts of its catalog seed and its map document. */
export function stressTexts(): { bootstrap: string; map: string } {
  const town = stressTown();
  return { bootstrap: bootstrapText(town.bootstrap), map: mapText(town.map) };
}
