// How far a text may grow with the system's font size where its box cannot
// (the bars' fixed rows): the phone stops scaling it there.
export function textScaleCap(multiplier: number): { maxFontSizeMultiplier: number } {
  return { maxFontSizeMultiplier: multiplier };
}
