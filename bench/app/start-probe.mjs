// Runs inside the page before the app (an init script): plays a user who wants the first list at
// once and notes, in performance.now() milliseconds, when each step happened.
//   tutorialShown / tutorialClosed: the tutorial modal finished opening / closing (first start);
//   skip: "Skip" pressed, as soon as it shows (once the tutorial is closed);
//   cardInDom: the first element matching `cardSelector` entered the page;
//   cardPainted: the frame holding it was drawn (the task after the next animation frame); then
//   `doneBinding` (a DevTools binding) is called, so the benchmark need not poll the page.
// `tutorialKey` (in localStorage) and `skipText` are Brimble's; a peer app leaves them out.
export function probeStartUp({ tutorialKey, firstStart, doneBinding, cardSelector, skipText }) {
  if (tutorialKey && firstStart) localStorage.removeItem(tutorialKey);
  else if (tutorialKey) localStorage.setItem(tutorialKey, 'true');
  const marks = {};
  window.__benchMarks = marks;
  const mark = (name) => (marks[name] ??= performance.now());

  document.addEventListener('ionModalDidPresent', () => {
    mark('tutorialShown');
    // The only way out of the tutorial is its last slide's button; a user in a hurry goes there.
    document.querySelector('[data-testid="tutorial-close"]')?.click();
  });
  document.addEventListener('ionModalDidDismiss', () => {
    mark('tutorialClosed');
    pressSkipWhenShown();
  });

  const tutorialOpen = () => firstStart && !marks.tutorialClosed;
  function pressSkipWhenShown() {
    if (!skipText || marks.skip || tutorialOpen()) return;
    const skip = [...document.querySelectorAll('ion-button')].find(
      (button) => button.textContent?.trim() === skipText,
    );
    if (!skip) return;
    mark('skip');
    skip.click();
  }

  function afterNextPaint(callback) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = callback;
      channel.port2.postMessage(undefined);
    });
  }

  const observer = new MutationObserver(() => {
    pressSkipWhenShown();
    if (marks.cardInDom || !document.querySelector(cardSelector)) return;
    mark('cardInDom');
    observer.disconnect();
    afterNextPaint(() => {
      mark('cardPainted');
      window[doneBinding]?.('');
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}
