// Runs in the page before the app: counts what each tile draws and when it first shows a
// picture, without touching the app. Canvases count their drawImage calls (one per video
// frame in the shared mode); <video> tiles count the frames the browser presents.

export interface ProbeWindow {
  __probe: {
    pressAt: number;
    draws: Record<string, number>;
    firstShown: Record<string, number>;
    loadedAt: number;
    /** Stops looking at the page every frame (the opening has been timed). */
    watching: boolean;
  };
}

/** The probe, as a function the page runs (the runner gives it a stand-in for `__name`). */
export function installProbe(): void {
  const probe = {
    pressAt: 0,
    draws: {} as Record<string, number>,
    firstShown: {} as Record<string, number>,
    loadedAt: 0,
    watching: true,
  };
  (window as unknown as ProbeWindow).__probe = probe;
  window.addEventListener(
    'pointerdown',
    () => {
      probe.pressAt = performance.now();
    },
    true,
  );
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    const key = this.canvas.dataset.tileKey;
    if (key) probe.draws[key] = (probe.draws[key] ?? 0) + 1;
    return (draw as (...a: unknown[]) => void).apply(this, args);
  } as typeof draw;
  const watched = new WeakSet<HTMLVideoElement>();
  const look = () => {
    if (!probe.watching) {
      setTimeout(look, 200);
      return;
    }
    for (const el of document.querySelectorAll<HTMLElement>('[data-tile-key]')) {
      const key = el.dataset.tileKey ?? '';
      if (el instanceof HTMLVideoElement && !watched.has(el)) {
        watched.add(el);
        const count = () => {
          probe.draws[key] = (probe.draws[key] ?? 0) + 1;
          el.requestVideoFrameCallback(count);
        };
        el.requestVideoFrameCallback(count);
      }
      const shownNow =
        el.dataset.shown === 'true' &&
        (el instanceof HTMLVideoElement ? el.readyState >= 2 : (probe.draws[key] ?? 0) > 0);
      if (shownNow && probe.firstShown[key] === undefined)
        probe.firstShown[key] = performance.now();
    }
    // The main tile's activity indicator goes once every tile has loaded.
    const main = document.querySelector('[data-testid="tile-main"]');
    if (main && !probe.loadedAt && !main.querySelector('[role="progressbar"]')) {
      probe.loadedAt = performance.now();
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
