// A test page for the web facilities, bundled on its own so that Chromium can exercise them
// without the app's screens. It hands the facilities to the test through `window.facilities`.
import { createRoot } from 'react-dom/client';

import { CachedImage } from '../../ui/CachedImage';
import { AlertDialogHost } from '../../ui/AlertDialogHost';
import { showAlert } from '../alertDialog';
import type { AlertButton } from '../alertDialog.types';
import { fetchImageBlob, readFile, S3UriToPath } from '../../services/mediaCache';
import { files } from '../files';
import { imagePicker } from '../imagePicker';
import { secureStore } from '../secureStore';
import { createTransfers } from '../transfers';

const transfers = createTransfers({ requestTimeoutMs: 20000 });
const host = document.getElementById('root') as HTMLElement;
const root = createRoot(host);

function showPicture(path: string | null): void {
  root.render(
    <>
      <CachedImage path={path} style={{ width: 200, height: 120 }} testID="picture" />
      <AlertDialogHost />
    </>,
  );
}

/** Opens a dialog; the texts of pressed buttons are collected in `pressed`. */
const pressed: string[] = [];
function showDialog(title: string, message: string, buttons: Omit<AlertButton, 'onPress'>[]): void {
  showAlert(
    title,
    message,
    buttons.map((button) => ({ ...button, onPress: () => pressed.push(button.text) })),
  );
}

async function pictureOfSize(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#1e78c8';
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return URL.createObjectURL(blob);
}

Object.assign(window, {
  facilities: {
    files,
    transfers,
    secureStore,
    imagePicker,
    fetchImageBlob,
    readFile,
    S3UriToPath,
    showPicture,
    showDialog,
    pressed,
    pictureOfSize,
  },
});
showPicture(null);
document.body.dataset.ready = 'true';
