// Text from outside the app (names, categories, promotions, policies), shown so that it cannot pass for
// something else: a name holding a right-to-left override could otherwise show its digits in reverse,
// as a telephone number that is not in the data, and carry the reordering into the text around it.

// Embedding, override and isolate controls (LRE, RLE, PDF, LRO, RLO; LRI, RLI, FSI, PDI).
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/g;

/** The text without its bidirectional embedding, override and isolate controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(bidiControls, '');
}

/**
 * Outside text as a run of its own: `<bdi>` takes its direction from its own first letter and keeps it
 * from reordering what surrounds it, and the controls that would force its characters into another order
 * are left out.
 */
export function IsolatedText({ text }: { text: string }) {
  return <bdi>{withoutBidiControls(text)}</bdi>;
}
