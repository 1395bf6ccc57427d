/* global window, document, MutationObserver, NodeFilter, requestAnimationFrame */
// Injected into the app page before any of its scripts (moments.ts), after
// the watch list in `window.__momentsWatch`. Plain JavaScript on purpose: it
// is read as text and must not carry transpiler helpers.
//
// Notes on the page's own clock (since its navigation started) when a text
// first shows and when a field with a label first takes typing, and the last
// click; says each moment on the console as "bench:<name>".
(() => {
  const watch = window.__momentsWatch || {};
  const texts = watch.texts || {};
  const fields = watch.fields || {};
  const seen = {};
  window.__moments = seen;

  const shown = (el) => el !== null && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  const textShown = (text) => {
    if (!document.body || !(document.body.textContent || '').includes(text)) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.textContent || '').includes(text) && shown(node.parentElement)) return true;
    }
    return false;
  };

  const fieldReady = (label) =>
    Array.from(document.querySelectorAll('input')).some(
      (input) =>
        !input.disabled &&
        !input.readOnly &&
        shown(input) &&
        Array.from(input.labels || []).some((l) => (l.textContent || '').includes(label)),
    );

  const pending = () => [
    ...Object.keys(texts)
      .filter((name) => !(name in seen))
      .map((name) => [name, () => textShown(texts[name])]),
    ...Object.keys(fields)
      .filter((name) => !(name in seen))
      .map((name) => [name, () => fieldReady(fields[name])]),
  ];

  // Checked at every change of the page and at every frame (a change of
  // style alone, such as a page revealed, is no change of the DOM).
  const check = () => {
    for (const [name, test] of pending()) {
      if (!test()) continue;
      seen[name] = performance.now();
      console.log(`bench:${name}`);
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  const frame = () => {
    check();
    if (pending().length > 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.addEventListener('click', () => (seen.click = performance.now()), true);
})();
