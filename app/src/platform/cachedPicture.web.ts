import { useEffect, useState } from 'react';

import type { UseCachedPicture } from './cachedPicture.types';
import { fileAt } from './opfs.web';

/**
 * Shows a file of the private file system through an object URL, released as soon as the path
 * changes or the view goes away. Web addresses are shown as they are.
 */
export const useCachedPicture: UseCachedPicture = (path) => {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  const isWebAddress = !!path && /^(https?|blob|data):/.test(path);

  useEffect(() => {
    if (!path || isWebAddress) return undefined;
    let live = true;
    let url: string | null = null;
    fileAt(path)
      .then((handle) => handle.getFile())
      .then((file) => {
        if (!live) return;
        url = URL.createObjectURL(file);
        setShown({ path, url });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
      setShown(null);
    };
  }, [path, isWebAddress]);

  if (!path) return undefined;
  if (isWebAddress) return path;
  return shown?.path === path ? shown.url : undefined;
};
