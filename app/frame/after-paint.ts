// Kept apart from the frame's modules, and tiny: a page whose content is all in its markup loads
// it alone before the first paint, and the frame's scripts only once that paint is done.

/**
 * Resolves once the page's text has been painted (the browser's first-contentful-paint entry),
 * or after `latestMs` where no such entry comes (a hidden tab, a web view without paint timing).
 * The paint entry, not a frame callback: frame callbacks and timers stop in a paused tab clock.
 */
export function painted(latestMs = 500): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = setTimeout(done, latestMs);
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing here: the timer alone ends the wait.
    }
  });
}
