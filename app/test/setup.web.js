/* global window, EventTarget, MouseEvent, Element, setTimeout, clearTimeout -- a jsdom page */
// The browser the web files' tests run in: a jsdom page the size of the phone the journeys use,
// and the two browser APIs the app relies on that jsdom lacks (pointer events and element
// animations), kept to what the app reads of them.

// react-native-web takes the window's size from the visual viewport; jsdom lays nothing out.
const viewport = new EventTarget();
Object.assign(viewport, { width: 375, height: 667, scale: 1 });
Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });

if (typeof window.PointerEvent !== 'function') {
  class PointerEvent extends MouseEvent {
    constructor(type, init = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
      this.pointerType = init.pointerType ?? 'mouse';
      this.isPrimary = init.isPrimary ?? true;
    }
  }
  window.PointerEvent = PointerEvent;
}

// Element.animate: an animation that ends when its time is up (with fake timers, when the test
// says), calling `onfinish`, or `oncancel` when cancelled first. What it was asked to do is kept
// on it (`keyframes`, `options`).
class TestAnimation {
  constructor(element, keyframes, options) {
    this.element = element;
    this.keyframes = keyframes;
    this.options = typeof options === 'number' ? { duration: options } : (options ?? {});
    this.playState = 'running';
    this.onfinish = null;
    this.oncancel = null;
    this.timer = setTimeout(() => {
      if (this.playState !== 'running') return;
      this.playState = 'finished';
      this.onfinish?.({ target: this });
    }, this.options.duration ?? 0);
  }
  cancel() {
    if (this.playState !== 'running') return;
    clearTimeout(this.timer);
    this.playState = 'idle';
    this.oncancel?.({ target: this });
  }
}
Element.prototype.animate = function animate(keyframes, options) {
  return new TestAnimation(this, keyframes, options);
};
