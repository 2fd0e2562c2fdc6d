// Layers drawn over a screen (the zoom gallery) that the device's back press closes first. A
// press that closes a layer is not a step back: it is neither delayed nor remembered, so the
// next press still goes back one screen instead of leaving the app.

const layers: Array<() => void> = [];

/** Puts a layer on top; its `close` runs on the next back press. Returns the layer's removal. */
export function holdBackPress(close: () => void): () => void {
  layers.push(close);
  return () => {
    const at = layers.lastIndexOf(close);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** Closes the top layer; false when there is none and the press is the screen's. */
export function closeTopLayer(): boolean {
  const close = layers.pop();
  if (!close) return false;
  close();
  return true;
}
