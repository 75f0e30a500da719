import { type ComponentType, useEffect, useState } from 'react';

import { contrastRequest } from '../platform/contrastRequest';
import { launchImage } from '../platform/launchImage';

launchImage.keep();

type Root = { default: ComponentType };

/**
 * What the entry point registers: the app, once the system has said whether it asks for more
 * contrast. Every style is made from the colour set as its module loads, so the app's modules
 * load only after that answer (the launch image stays up meanwhile; the web knows at once).
 */
export function AppStart() {
  const [root, setRoot] = useState<Root | null>(null);
  useEffect(() => {
    let alive = true;
    void contrastRequest.known().then(() => {
      // Required here, not imported above, so that it is evaluated after the answer; an
      // import() would split the whole app into a file of its own on the web.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded = require('./AppRoot') as Root;
      if (alive) setRoot(loaded);
    });
    return () => {
      alive = false;
    };
  }, []);
  if (!root) return null;
  const AppRoot = root.default;
  return <AppRoot />;
}
