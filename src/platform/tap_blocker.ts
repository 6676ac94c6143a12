/**
 * The app's one tap blocker: a transparent layer over the whole page that takes every tap while it
 * is up (a tap lands on it, not on what is below). The overlay layer raises it while a request runs
 * and while a chain of requests holds it (vant_overlay.ts). One element, made once and shown or
 * hidden by a style: cheap enough to raise for every request.
 */
export class TapBlocker {
  private _el: HTMLElement | null = null;

  constructor(private readonly _doc: Document = document) {}

  show(): void {
    if (this._el === null) {
      const el = this._doc.createElement('div');
      el.className = 'tap-blocker';
      el.dataset.testid = 'tap-blocker';
      el.setAttribute('aria-hidden', 'true');
      el.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:transparent;touch-action:none';
      this._doc.body.appendChild(el);
      this._el = el;
    }
    this._el.style.display = 'block';
  }

  hide(): void {
    if (this._el !== null) this._el.style.display = 'none';
  }
}
