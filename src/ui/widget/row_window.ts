/** The rows of a list with one row height that lie on the screen or within `overscanPx` of it. */
export interface RowWindow {
  first: number;
  /** One past the last. */
  end: number;
  /** A key for each drawn row, from 0 to `slots` - 1, that no two rows drawn at once share. */
  slots: number;
}

/**
 * `drawnOverscanPx` (at most `overscanPx`) narrows the rows drawn for a moment without changing
 * their keys: the keys are those of the full `overscanPx`.
 */
export function rowWindow(count: number, rowPx: number, scrollTop: number, viewportPx: number, overscanPx: number, drawnOverscanPx = overscanPx): RowWindow {
  if (count <= 0 || rowPx <= 0) return { first: 0, end: 0, slots: 1 };
  // A position past the end (a list that just got shorter, before the browser moves it back)
  // counts as the end.
  const top = Math.min(Math.max(0, scrollTop), Math.max(0, count * rowPx - viewportPx));
  const near = Math.min(drawnOverscanPx, overscanPx);
  const first = Math.min(count, Math.max(0, Math.floor((top - near) / rowPx)));
  const end = Math.min(count, Math.max(first, Math.ceil((top + viewportPx + near) / rowPx)));
  return { first, end, slots: Math.ceil((viewportPx + 2 * overscanPx) / rowPx) + 2 };
}
