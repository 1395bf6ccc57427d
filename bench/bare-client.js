/* global window, document, location, io, requestAnimationFrame */
// The comparison client: nothing but socket.io-client and a plain list.
// Every "transcript_entry" becomes one plain DOM row at the end of a
// scrolling box, kept at its end: the floor of any list that paints. Injected
// into a plain page of the service itself (the video-room stand-in), so it
// runs on the service's own loopback origin: a page made up by the browser
// driver would be refused loopback access.
(() => {
  const config = window.__bareConfig || {};
  const state = { connected: false, error: null, total: 0, burst: null };
  window.__bare = state;

  let frame = 0;
  const list = document.createElement('div');
  list.setAttribute('style', 'position:fixed;inset:0;overflow-y:auto;background:#fff;font:14px sans-serif');
  document.body.append(list);

  const socket = io(`${location.origin}/mobile/v1/transcript`, {
    query: { consultation_id: config.consultationId || '', token: config.token || '' },
    transports: ['websocket'],
    reconnection: false,
  });
  socket.on('connect', () => {
    state.connected = true;
    document.body.dataset.connected = '1';
  });
  socket.on('connect_error', (error) => {
    state.error = String(error);
  });
  socket.on('transcript_entry', (payload) => {
    const t = performance.now();
    state.total += 1;
    const text = payload && typeof payload.message === 'string' ? payload.message : '';
    const row = document.createElement('div');
    row.textContent = `${payload && payload.speaker}: ${text}`;
    list.append(row);
    // Kept at its end once a frame, with no layout read per line.
    frame ||= requestAnimationFrame(() => {
      frame = 0;
      list.scrollTop = list.scrollHeight;
    });
    const burst = state.burst;
    if (!burst || !text.startsWith(`BENCH:${burst.prefix}`)) return;
    burst.count += 1;
    if (burst.first === null) burst.first = t;
    burst.last = t;
    if (text.startsWith(`BENCH:${burst.lastId}:`)) {
      // The frame that draws the last row.
      requestAnimationFrame(() => {
        burst.painted = performance.now();
      });
    }
  });

  // The list as at the start: the bench empties it before each round.
  window.__bareClear = () => {
    list.replaceChildren();
  };
  window.__bareBurst = (prefix, lastId) => {
    state.burst = { prefix, lastId, count: 0, first: null, last: null, painted: null };
  };
  window.__bareResult = () => {
    const b = state.burst;
    if (!b) return null;
    const epoch = (t) => (t === null ? null : performance.timeOrigin + t);
    return {
      count: b.count,
      firstArrivalEpoch: epoch(b.first),
      lastArrivalEpoch: epoch(b.last),
      paintedEpoch: epoch(b.painted),
    };
  };
})();
