/* global window, document, MutationObserver */
// Injected into the app page before any of its scripts. Plain JavaScript on
// purpose: it is read as text and must not carry transpiler helpers.
//
// It wraps the page's WebSocket message handlers so the bench knows, on the
// page's own clock, when a marked socket frame arrived, how long the
// synchronous handling took, when the marked line's bubble reached the DOM
// and when the next animation frame fired.
(() => {
  if (window.__bench) return;

  const MARK = /BENCH:([A-Za-z0-9_-]+):/;
  const arrivals = new Map();
  let burst = null;

  const now = () => performance.now();
  const epoch = (t) => performance.timeOrigin + t;

  function bubbleWithToken(token) {
    const bubbles = document.querySelectorAll('.consult-bubble');
    // The newest lines are at the end; only a few rows exist (virtualised).
    for (let i = bubbles.length - 1; i >= 0; i -= 1) {
      const text = bubbles[i].textContent;
      if (text && text.startsWith(token)) return true;
    }
    return false;
  }

  // Whether the page is inside the rendering of a frame: its animation-frame
  // callbacks and their microtasks. What reaches the DOM then is drawn in that
  // very frame (after them come style, layout and paint), not the next one,
  // as a row the bare page appends in a task is drawn in the next frame.
  let inFrame = false;
  const frameEnd = new MessageChannel();
  frameEnd.port1.onmessage = () => {
    inFrame = false;
  };
  const nativeFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    nativeFrame((t) => {
      if (!inFrame) {
        inFrame = true;
        // A task runs only once the frame is drawn.
        frameEnd.port2.postMessage(0);
      }
      callback(t);
    });

  // Resolves when the bubble with `token` is in the DOM, then after the frame that draws it.
  function whenPainted(token, onDom, onFrame) {
    const finish = () => {
      const tDom = now();
      onDom(tDom);
      if (inFrame) {
        // Drawn in this frame: the frame's time is now; one task later it has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => onFrame(tDom, now());
        channel.port2.postMessage(0);
        return;
      }
      nativeFrame(() => {
        const tFrame = now();
        // One more task after the frame: roughly when it has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => onFrame(tFrame, now());
        channel.port2.postMessage(0);
      });
    };
    if (bubbleWithToken(token)) {
      finish();
      return;
    }
    const observer = new MutationObserver(() => {
      if (!bubbleWithToken(token)) return;
      observer.disconnect();
      finish();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }

  function onFrame(data, run) {
    if (typeof data !== 'string' || data.indexOf('BENCH:') === -1 || data.indexOf('"transcript_entry"') === -1) {
      run();
      return;
    }
    const match = MARK.exec(data);
    const id = match ? match[1] : '';
    const t0 = now();
    run();
    const t1 = now();
    arrivals.set(id, { t0, t1 });
    if (burst && id.startsWith(burst.prefix)) {
      burst.count += 1;
      burst.syncMs += t1 - t0;
      if (burst.firstArrival === null) burst.firstArrival = t0;
      burst.lastArrival = t0;
    }
  }

  function wrap(listener) {
    if (typeof listener !== 'function') return listener;
    return function (event) {
      let result;
      onFrame(event && event.data, () => {
        result = listener.call(this, event);
      });
      return result;
    };
  }

  const proto = WebSocket.prototype;
  const descriptor = Object.getOwnPropertyDescriptor(proto, 'onmessage');
  if (descriptor && descriptor.set) {
    const wrapped = new WeakMap();
    Object.defineProperty(proto, 'onmessage', {
      configurable: true,
      enumerable: descriptor.enumerable,
      get() {
        const current = descriptor.get.call(this);
        return (current && wrapped.get(current)) || current;
      },
      set(listener) {
        const w = wrap(listener);
        if (typeof w === 'function') wrapped.set(w, listener);
        descriptor.set.call(this, w);
      },
    });
  }
  const addEventListener = proto.addEventListener;
  proto.addEventListener = function (type, listener, options) {
    return addEventListener.call(this, type, type === 'message' ? wrap(listener) : listener, options);
  };

  const pending = new Map();
  let burstResult = null;

  window.__bench = {
    /** Arms one single-line sample before it is emitted; `result(id)` gives its timings. */
    arm(id) {
      let resolve;
      pending.set(id, new Promise((r) => (resolve = r)));
      let tDom = 0;
      whenPainted(
        `BENCH:${id}:`,
        (t) => {
          tDom = t;
        },
        (tFrame, tAfter) => {
          const arrival = arrivals.get(id);
          arrivals.delete(id);
          resolve({
            arrived: arrival !== undefined,
            syncMs: arrival ? arrival.t1 - arrival.t0 : null,
            toDomMs: arrival ? tDom - arrival.t0 : null,
            toFrameMs: arrival ? tFrame - arrival.t0 : null,
            toAfterFrameMs: arrival ? tAfter - arrival.t0 : null,
          });
        },
      );
    },
    result(id) {
      const promise = pending.get(id);
      pending.delete(id);
      return promise || Promise.resolve(null);
    },
    /** Counts marked frames whose id starts with `prefix` until the last one is painted. */
    burst(prefix, lastId) {
      burst = { prefix, count: 0, syncMs: 0, firstArrival: null, lastArrival: null };
      const current = burst;
      burstResult = new Promise((resolve) => {
        whenPainted(
          `BENCH:${lastId}:`,
          () => undefined,
          (tFrame) => {
            burst = null;
            arrivals.clear();
            resolve({
              count: current.count,
              syncMs: current.syncMs,
              firstArrivalEpoch: current.firstArrival === null ? null : epoch(current.firstArrival),
              lastArrivalEpoch: current.lastArrival === null ? null : epoch(current.lastArrival),
              paintedEpoch: epoch(tFrame),
            });
          },
        );
      });
    },
    burstResult() {
      return burstResult;
    },
    /** Resolves once the line with `id` is in the DOM and a frame has fired. */
    waitLine(id) {
      return new Promise((resolve) => {
        whenPainted(
          `BENCH:${id}:`,
          () => undefined,
          () => {
            arrivals.clear();
            resolve(true);
          },
        );
      });
    },
    counts() {
      return {
        bubbles: document.querySelectorAll('.consult-bubble').length,
        rows: document.querySelectorAll('.consult-row').length,
        elements: document.getElementsByTagName('*').length,
        visibility: document.visibilityState,
      };
    },
  };
})();
