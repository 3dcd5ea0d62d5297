// jsdom cannot lay out the real slides element; every test file gets this stand-in, which holds
// the slides as plain children.
if (!customElements.get('swiper-container'))
  customElements.define(
    'swiper-container',
    class extends HTMLElement {
      initialize(): void {}
    },
  );
