// Reading a typed coordinate, as every coordinate field of the map tools does.
import { TextController } from '../../../ui/text_controller.ts';

const coordinatePattern = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/**
 * A typed latitude or longitude: Arabic-Indic and Extended Arabic-Indic digits, direction marks
 * dropped, ",", "،" and "٫" as the decimal point; no exponent, inner blank or thousands separator.
 * Marks are dropped after trimming, so a blank between a number and a mark is refused.
 */
export function parseCoordinateInput(text: string): number | null {
  const folded = text
    .trim()
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/[\u061c\u200e\u200f]/g, '')
    .replace(/[,\u060c\u066b]/g, '.');
  if (!coordinatePattern.test(folded)) return null;
  const value = Number(folded);
  return Number.isFinite(value) ? value : null;
}

/** A text field controller that starts with `text`. */
export function controllerWith(text: string): TextController {
  const controller = new TextController();
  controller.text = text;
  return controller;
}
