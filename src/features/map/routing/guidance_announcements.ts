import { roundHalfAway } from '../../../core/numbers.ts';
import type { RouteProgress } from './route_progress.ts';

export const arrivedSentence = 'أنت قرب الوجهة. تحقق من المدخل.';
export const offRouteSentence = 'ابتعدت عن المسار. تحقق من الطريق وأعد الحساب عند التوقف.';

/** Chooses the sentence to speak for each progress, and never hands out the same one twice in a row. */
export class GuidanceAnnouncements {
  /** Key of the last sentence handed out; the owner clears it to have the current situation spoken again. */
  lastKey: string | null = null;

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
      sentence =
        band === 'now'
          ? `${progress.instruction} عند الانعطاف القريب`
          : `${progress.instruction} بعد ${roundHalfAway(d / 10) * 10} متر تقريباً`;
    }
    if (key === this.lastKey) return null;
    this.lastKey = key;
    return sentence;
  }
}
