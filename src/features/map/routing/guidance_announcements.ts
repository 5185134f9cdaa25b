import { roundHalfAway } from '../../../core/numbers.ts';
import { arrivedSentence, offRouteSentence, turnNowSentence, turnSoonSentence } from '../texts.ts';
import type { RouteProgress } from './route_progress.ts';

/** Chooses the sentence to speak for each progress, and never hands out the same one twice in a row. */
export class GuidanceAnnouncements {
  private last: string | null = null;

  /** Key of the last sentence handed out. */
  get lastKey(): string | null {
    return this.last;
  }

  /** Forgets the last sentence, so that the current situation is spoken again. */
  forget(): void {
    this.last = null;
  }

  next(progress: RouteProgress, accuracy: number): string | null {
    let key: string;
    let sentence: string;
    if (progress.arrived) {
      key = 'arrived';
      sentence = arrivedSentence;
    } else if (progress.gap > (2 * accuracy > 40 ? 2 * accuracy : 40)) {
      // Written so that an unknown (NaN) accuracy still leaves the route at 40 m.
      key = 'off-route';
      sentence = offRouteSentence;
    } else {
      const d = progress.distanceToNext;
      if (!progress.hasTurn || d > 150) return null;
      const band = d < 30 ? 'now' : d < 80 ? 'near' : 'ahead';
      // The turn's position along the route names the turn, so each band of one turn is spoken once.
      key = `${progress.instruction}:${roundHalfAway((progress.along + d) / 10)}:${band}`;
      sentence = band === 'now' ? turnNowSentence(progress.instruction) : turnSoonSentence(progress.instruction, roundHalfAway(d / 10) * 10);
    }
    if (key === this.last) return null;
    this.last = key;
    return sentence;
  }
}
