// Kept apart from the frame's modules, and tiny: a page whose content is all in its markup loads
// it alone before the first paint, and the frame's scripts only once that paint is done.

/** Resolves once the page's first frame has been painted (or after `latestMs`, in a hidden tab). */
export function painted(latestMs = 500): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, latestMs);
    // A task after the next frame runs after that frame was painted.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
