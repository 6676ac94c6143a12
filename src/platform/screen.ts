// Design units: sizes are given on a 750 x 1336 canvas. Width units scale with the app frame's
// width, height units with its height, font units with the width. On a phone (a portrait window)
// the frame is as wide as the screen; on a wide or landscape window it is a portrait column in the
// middle, never narrower than MIN_COLUMN, and never shorter than the canvas' shape at that width:
// what does not fit scrolls, so text stays readable on a short window.

const DESIGN_WIDTH = 750;
const DESIGN_HEIGHT = 1336;

export interface FrameSize {
  width: number;
  height: number;
}

/** The narrowest column on a landscape window, in CSS pixels. */
const MIN_COLUMN = 360;

/** The portrait frame for a window. */
export function frameFor(windowWidth: number, windowHeight: number): FrameSize {
  // A portrait window scales by its width alone, so a shorter window (an on-screen keyboard) keeps
  // the frame's width; a landscape one gets a column of the canvas' shape, at least MIN_COLUMN wide.
  const width = windowHeight >= windowWidth ? windowWidth : Math.min(windowWidth, Math.max(MIN_COLUMN, Math.round((windowHeight * DESIGN_WIDTH) / DESIGN_HEIGHT)));
  const shortest = Math.round((width * DESIGN_HEIGHT) / DESIGN_WIDTH);
  return { width, height: Math.max(windowHeight, shortest) };
}

/**
 * The frame after a resize. A window that only got shorter at the same width (an on-screen
 * keyboard) keeps the frame it had, so the page does not shrink; the rest scrolls.
 */
export function frameAfterResize(previous: FrameSize | null, previousWindowWidth: number | null, windowWidth: number, windowHeight: number): FrameSize {
  const next = frameFor(windowWidth, windowHeight);
  if (previous !== null && previousWindowWidth === windowWidth && next.width === previous.width && next.height < previous.height) return previous;
  return next;
}

let current: FrameSize | null = null;

/** A font size in CSS. */
export function sp(units: number): string {
  return `calc(var(--wu) * ${units})`;
}

/** Sizes the frame to the window and keeps the unit variables current. */
export function installScreenScaling(root: HTMLElement, win: Window): () => void {
  let windowWidth: number | null = null;
  const apply = (): void => {
    const frame = frameAfterResize(current, windowWidth, win.innerWidth, win.innerHeight);
    current = frame;
    windowWidth = win.innerWidth;
    root.style.setProperty('--frame-width', `${frame.width}px`);
    root.style.setProperty('--frame-height', `${frame.height}px`);
    root.style.setProperty('--wu', `${frame.width / DESIGN_WIDTH}px`);
    root.style.setProperty('--hu', `${frame.height / DESIGN_HEIGHT}px`);
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}

/** Height units in CSS pixels of the current frame, for code that must measure (windowed lists). */
export function heightUnitPx(win: Window = window): number {
  return (current ?? frameFor(win.innerWidth, win.innerHeight)).height / DESIGN_HEIGHT;
}
