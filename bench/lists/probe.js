// Injected into the page before its own scripts (plain JavaScript, so it runs as written). It
// records long tasks, keystrokes and taps and offers window.__lists: waits that resolve, with a time in
// ms since navigation, just after the frame in which what they wait for was painted.
(() => {
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  let lastKey = 0;
  let lastTap = 0;
  document.addEventListener(
    'pointerdown',
    () => {
      lastTap = performance.now();
    },
    { capture: true },
  );
  document.addEventListener(
    'keydown',
    () => {
      lastKey = performance.now();
    },
    { capture: true },
  );

  const shown = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && r.top < innerHeight && shown(el);
  };
  const rows = (selector) => [...document.querySelectorAll(selector)].filter(onScreen);
  const titles = (selector, title) => rows(selector).map((row) => (row.querySelector(title)?.textContent ?? '').toLowerCase());

  // Checked in each animation frame; once true, a message posted from that frame arrives after
  // its rendering, which is when the time is taken.
  const until = (test, timeout = 60_000) =>
    new Promise((resolve, reject) => {
      const begun = performance.now();
      const frame = () => {
        if (test()) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        } else if (performance.now() - begun > timeout) {
          reject(new Error('timed out waiting for the list'));
        } else {
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
    });

  const scrollerOf = async (selector) => {
    const viewport = [...document.querySelectorAll('cdk-virtual-scroll-viewport')].find(shown);
    if (viewport) return viewport;
    const content = [...document.querySelectorAll('ion-content')].find((c) => shown(c) && c.querySelector(selector));
    return content.getScrollElement();
  };

  window.__lists = {
    /** When rows matching the selector are first painted on screen. */
    firstRows: (selector, timeout) => until(() => rows(selector).length > 0, timeout),
    /** When the last answer whose path starts with `path` had arrived. */
    answerEnd: (path) => {
      const entries = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.startsWith(path));
      return entries.length === 0 ? null : entries[entries.length - 1].responseEnd;
    },
    /** Scrolls the list's scroller a screen per frame from top to bottom. */
    scrollToBottom: async (selector) => {
      const scroller = await scrollerOf(selector);
      scroller.scrollTop = 0;
      await until(() => true);
      const start = performance.now();
      let frames = 0;
      await new Promise((resolve) => {
        const step = () => {
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return resolve();
          scroller.scrollTop += scroller.clientHeight;
          frames++;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      const end = await until(() => true);
      return { start, end, frames, height: scroller.scrollHeight };
    },
    /** Long tasks begun between two times; takes them as one [from, to] pair, as evaluate passes one argument. */
    longTasks: ([from, to]) => longTasks.filter((t) => t.start >= from && t.start <= to),
    lastKey: () => lastKey,
    lastTap: () => lastTap,
    /** When every row on screen holds the term in its title (and some row is on screen). */
    narrowed: ([selector, title, term, timeout]) =>
      until(() => {
        const shownTitles = titles(selector, title);
        return shownTitles.length > 0 && shownTitles.every((t) => t.includes(term));
      }, timeout),
    /** When some row on screen does not hold the term. */
    widened: ([selector, title, term]) => until(() => titles(selector, title).some((t) => !t.includes(term))),
  };
})();
