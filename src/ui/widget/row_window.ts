/** The rows of a list with one row height that lie on the screen or within `overscanPx` of it. */
export interface RowWindow {
  first: number;
  /** One past the last. */
  end: number;
  /** How many page elements the list keeps for its rows: never fewer than it draws at once. */
  slots: number;
}

/**
 * `drawnOverscanPx` (at most `overscanPx`) narrows the rows drawn for a moment without changing
 * `slots`, which is that of the full `overscanPx`.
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

/** A drawn row: the list's row `index` in the page element `slot`. */
export interface PlacedRow<T> {
  index: number;
  slot: number;
  item: T;
}

/**
 * The page elements for the rows `first` to `end` of `items`: a row already drawn keeps its
 * element, a row come into view takes the element of one gone out of view (a few texts patched
 * instead of a card built, also when the list jumps far), and the elements left over keep their
 * rows where they are while `current` says that they still show them. Sorted by slot, so that the
 * elements never change order in the page: a moved element is styled and laid out anew.
 */
export function placeRows<T, R extends PlacedRow<T>>(
  items: readonly T[],
  first: number,
  end: number,
  slots: number,
  previous: readonly R[],
  make: (index: number, slot: number, item: T) => R,
  current: (row: R) => boolean = () => true,
): R[] {
  const placed: (R | undefined)[] = new Array<R | undefined>(slots).fill(undefined);
  const slotOf = new Map<number, number>();
  for (const r of previous) if (r.slot < slots && r.index >= first && r.index < end) slotOf.set(r.index, r.slot);
  const taken = new Set(slotOf.values());
  // Elements in the page first, then slots never used yet.
  const free: number[] = [];
  for (const r of previous) if (r.slot < slots && !taken.has(r.slot)) free.push(r.slot);
  for (let slot = 0; slot < slots; slot++) if (!taken.has(slot) && !free.includes(slot)) free.push(slot);
  let next = 0;
  for (let index = first; index < end; index++) {
    const item = items[index];
    const slot = slotOf.get(index) ?? free[next++];
    if (item !== undefined && slot !== undefined) placed[slot] = make(index, slot, item);
  }
  // A left-over row stays only while it still shows the list's row at its place.
  for (const r of previous) if (r.slot < slots && placed[r.slot] === undefined && items[r.index] === r.item && current(r)) placed[r.slot] = r;
  return placed.filter((r): r is R => r !== undefined);
}
