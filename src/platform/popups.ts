// The popups on screen (side panels, pickers, menus, dialogs), newest last. The back key closes the
// newest one instead of leaving the page; the history binding gives each popup a history entry of
// its own, so that on the home screen back closes a popup rather than leaving the app.

export type PopupChange = 'open' | 'closed';
type Listener = (change: PopupChange) => void;

interface OpenPopup {
  readonly id: number;
  readonly onBack: () => void;
}

export class PopupStack {
  private _open: OpenPopup[] = [];
  private _nextId = 1;
  private _listeners: Listener[] = [];

  onChange(listener: Listener): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  private _changed(change: PopupChange): void {
    for (const listener of this._listeners) listener(change);
  }

  /** A popup was shown; `onBack` closes it when the back key is pressed. */
  open(onBack: () => void): number {
    const id = this._nextId++;
    this._open = [...this._open, { id, onBack }];
    this._changed('open');
    return id;
  }

  /** The popup closed by itself (a choice, a tap outside); a popup closed already is ignored. */
  closed(id: number): void {
    if (!this._open.some((p) => p.id === id)) return;
    this._open = this._open.filter((p) => p.id !== id);
    this._changed('closed');
  }

  /** The back key: closes the newest popup; false when none is open. */
  closeTop(): boolean {
    const top = this._open.at(-1);
    if (top === undefined) return false;
    this._open = this._open.slice(0, -1);
    top.onBack();
    return true;
  }

  /** The pages changed under the popups: all of them close. Answers how many were open. */
  closeAll(): number {
    const all = this._open;
    this._open = [];
    for (const popup of [...all].reverse()) popup.onBack();
    return all.length;
  }
}

/** The app's one popup stack. */
export const popupStack = new PopupStack();
