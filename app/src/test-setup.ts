// Test files share a worker's document, so a screen that loads the real slides element in one
// file would hand it to the next; jsdom cannot lay the slides out. Every file gets this stand-in,
// which holds the slides as plain children.
if (!customElements.get('swiper-container'))
  customElements.define(
    'swiper-container',
    class extends HTMLElement {
      initialize(): void {}
    },
  );
