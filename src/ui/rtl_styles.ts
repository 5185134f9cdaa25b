// Flipping every generated rule from left to right costs a serialisation, the flip's many patterns and a
// second parse; most rules hold nothing the flip changes (a colour, a size, a font), and on a slow phone
// those rules are most of the first screen's style work.
import rtlPlugin from 'stylis-plugin-rtl';
import { KEYFRAMES, RULESET, SUPPORTS, MEDIA, type Element, type Middleware } from 'stylis';

/**
 * Every text the flip can change matches one of these (directions, edges, resize cursors, corner radii,
 * shadows, translations, four-part margins, paddings, widths, colours and styles, background positions in
 * percent, and the back-quote it escapes); a rule matching none comes out of it unchanged.
 */
const flippable = new RegExp(
  [
    'ltr|rtl|left|right|resize|text-shadow|translate|`',
    // Four parts, of which the flip swaps the second and the fourth (two or three parts stay as they are).
    '(?:margin|padding|border-width|-color|border-style)\\s*:\\s*[^;}\\s]+\\s+[^;}\\s]+\\s+[^;}\\s]+\\s+[^;}\\s]',
    // Corner radii: one value reads the same both ways.
    'border-radius\\s*:\\s*[^;}]*[\\s/]',
    // A shadow's first offset changes sign unless it is a zero.
    'box-shadow\\s*:\\s*(?:inset\\s*)?(?!-?0*\\.?0+(?:[a-z%]+)?[\\s,;}])',
    // Horizontal positions in percent.
    'background[^;}]*%',
  ].join('|'),
  'i',
);

/** The right-to-left flip, skipping the rules it would leave as they are. */
export const rtlWhereNeeded: Middleware = (element, index, children, callback) => {
  const handled =
    element.type === KEYFRAMES ||
    element.type === SUPPORTS ||
    (element.type === RULESET && (!element.parent || element.parent.type === MEDIA || element.parent.type === RULESET));
  if (!handled) return undefined;
  if (!mayFlip(element)) return undefined;
  return rtlPlugin(element, index, children, callback);
};

/** Whether the element's text or any of its children's may change in the flip; read without serialising,
 * which would mark the declarations as done before the prefixer sees them. */
function mayFlip(element: Element): boolean {
  if (flippable.test(element.value)) return true;
  const { children } = element;
  if (typeof children === 'string') return flippable.test(children);
  return children.some(mayFlip);
}
