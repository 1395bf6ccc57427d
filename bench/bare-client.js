/* global window, document, location, io */
// The comparison client: nothing but socket.io-client, counting marked
// "transcript_entry" events. Injected into a plain page of the service itself
// (the video-room stand-in), so it runs on the service's own loopback origin:
// a page made up by the browser driver would be refused loopback access.
(() => {
  const config = window.__bareConfig || {};
  const state = { connected: false, error: null, total: 0, burst: null };
  window.__bare = state;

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
    const burst = state.burst;
    const text = payload && typeof payload.message === 'string' ? payload.message : '';
    if (!burst || !text.startsWith(`BENCH:${burst.prefix}`)) return;
    burst.count += 1;
    if (burst.first === null) burst.first = t;
    burst.last = t;
  });

  window.__bareBurst = (prefix) => {
    state.burst = { prefix, count: 0, first: null, last: null };
  };
  window.__bareResult = () => {
    const b = state.burst;
    if (!b) return null;
    return {
      count: b.count,
      firstArrivalEpoch: b.first === null ? null : performance.timeOrigin + b.first,
      lastArrivalEpoch: b.last === null ? null : performance.timeOrigin + b.last,
    };
  };
})();
