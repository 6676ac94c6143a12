// Design units: sizes are given on a 750 x 1336 canvas. Width units scale with the app frame's
// width, height units with its height, font units with the width. On a phone the frame is the
// screen; on a wide (or landscape) window it is a portrait column in the middle.

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1336;

export interface FrameSize {
  width: number;
  height: number;
}

/** The portrait frame that fits a window. */
export function frameFor(windowWidth: number, windowHeight: number): FrameSize {
  const portraitWidth = (windowHeight * DESIGN_WIDTH) / DESIGN_HEIGHT;
  return { width: Math.min(windowWidth, Math.round(portraitWidth)), height: windowHeight };
}

/** A font size in CSS. */
export function sp(units: number): string {
  return `calc(var(--wu) * ${units})`;
}

/** Sizes the frame to the window and keeps the unit variables current. */
export function installScreenScaling(root: HTMLElement, win: Window): () => void {
  const apply = (): void => {
    const frame = frameFor(win.innerWidth, win.innerHeight);
    root.style.setProperty('--frame-width', `${frame.width}px`);
    root.style.setProperty('--frame-height', `${frame.height}px`);
    root.style.setProperty('--wu', `${frame.width / DESIGN_WIDTH}px`);
    root.style.setProperty('--hu', `${frame.height / DESIGN_HEIGHT}px`);
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}

/** Height units in CSS pixels for the current window, for code that must measure (windowed lists). */
export function heightUnitPx(win: Window = window): number {
  return frameFor(win.innerWidth, win.innerHeight).height / DESIGN_HEIGHT;
}
