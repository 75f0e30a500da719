// Runs in the page before the app: notes when the Feed's first list request went out and came
// back, and when the first row of the Feed showed its author's picture and its thumbnail.
// Times are milliseconds since the page's navigation began.

export interface StartupProbe {
  listSentAt: number;
  listRepliedAt: number;
  firstRowAt: number;
  /** Every request of the start, in order: what was asked, and when it went out and came back. */
  requests: [string, number, number][];
}

export interface StartupProbeWindow {
  __startup: StartupProbe;
}

/** The probe, as a function the page runs (the runner gives it a stand-in for `__name`). */
export function installStartupProbe(): void {
  const probe: StartupProbe = { listSentAt: 0, listRepliedAt: 0, firstRowAt: 0, requests: [] };
  (window as unknown as StartupProbeWindow).__startup = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (!probe.firstRowAt) {
        const name = entry.name.replace(/\?.*/, '').replace(/^.*\//, '');
        probe.requests.push([name, Math.round(entry.startTime), Math.round(entry.responseEnd)]);
      }
      if (!/\/popular_list(_public)?$/.test(entry.name) || probe.listSentAt) continue;
      probe.listSentAt = entry.startTime;
      probe.listRepliedAt = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  const shown = (box: Element | null) => {
    const img = box?.querySelector('img');
    return !!img && img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0;
  };
  const look = () => {
    const author = document.querySelector('[aria-label^="Open "][aria-label$="\'s profile"]');
    const thumbnail = document.querySelector('[aria-label^="Play "]');
    if (shown(author) && shown(thumbnail)) {
      probe.firstRowAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
