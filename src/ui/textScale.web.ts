// The browser has no font-size multiplier of its own; the cap is written into
// the page too, so a page that scales its text (the journeys do) keeps to it.
export function textScaleCap(multiplier: number): { maxFontSizeMultiplier: number; dataSet: { maxFontScale: string } } {
  return { maxFontSizeMultiplier: multiplier, dataSet: { maxFontScale: String(multiplier) } };
}
