/** The text size the browser would draw with no setting of the user's. */
const NORMAL_PX = 16;

/** Root sizes outside these bounds are taken for a broken page style, not a wish. */
const SMALLEST = 0.5;
const LARGEST = 4;

/** The scale a computed root font size (`"32px"`) stands for; 1 when it says nothing usable. */
export function textScaleOf(rootFontSize: string | undefined): number {
  const px = Number.parseFloat(rootFontSize ?? '');
  if (!Number.isFinite(px) || px <= 0 || !/px\s*$/.test(rootFontSize ?? '')) return 1;
  return Math.min(LARGEST, Math.max(SMALLEST, px / NORMAL_PX));
}

let read: number | undefined;

export function appliedTextScale(): number {
  if (read === undefined) {
    const root = typeof document === 'undefined' ? undefined : document.documentElement;
    read = root ? textScaleOf(getComputedStyle(root).fontSize) : 1;
  }
  return read;
}
