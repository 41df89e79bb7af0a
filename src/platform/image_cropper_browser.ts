/*
 * Crops a picture file by letting the user place a frame over it in a dialog built from plain DOM
 * elements. The cropper reads the file, loads it through an object URL, waits for the dialog's
 * frame, then draws that part to a canvas and writes the JPEG back to the app's files. The frame
 * is kept in picture pixels throughout; a scale and two offsets, worked out again on each window
 * resize, turn it into screen positions. Thus a resize changes only how the frame is shown, not
 * what is cropped.
 */
import { cssColor } from '../module/utils/css_color';
import { cropOutputSize, initialCropFrame, moveCropFrame, resizeCropFrame, type Rect } from './crop_frame';
import type { FileSystem } from './file_system';
import type { CropRequest, ImageCropper } from './image_cropper';

/** The picture the dialog shows: its address and natural size. */
export interface CropSource {
  src: string;
  width: number;
  height: number;
}

/** The smallest frame, in screen pixels, that can still be grabbed. */
const minFrameOnScreen = 48;

/**
 * The crop screen as a dialog over the app: the picture fitted to the screen, a frame of the locked
 * aspect that moves by dragging it and grows or shrinks by its corner handle. Gives the frame in
 * picture pixels, or null when cancelled (the close button or Escape).
 */
export function showCropDialog(
  source: CropSource,
  request: CropRequest,
  host: HTMLElement | null,
): Promise<Rect | null> {
  const aspect = request.aspectRatio.width / request.aspectRatio.height;
  let frame = initialCropFrame(source.width, source.height, aspect);

  const overlay = document.createElement('div');
  overlay.dataset.testid = 'crop-dialog';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', request.title);
  const bounds = host?.getBoundingClientRect();
  // The dialog covers the host's rectangle. Without a host, or with one that has no width, it
  // fills the window.
  overlay.style.cssText =
    'position:fixed;z-index:10000;display:flex;flex-direction:column;background:#000;font-size:17px;' +
    (bounds && bounds.width > 0
      ? `left:${bounds.left}px;top:${bounds.top}px;width:${bounds.width}px;height:${bounds.height}px;`
      : 'inset:0;');

  const toolbar = document.createElement('div');
  toolbar.dataset.testid = 'crop-toolbar';
  toolbar.style.cssText = `display:flex;align-items:center;height:56px;padding:0 8px;color:#fff;background:${cssColor(request.toolbarColor)};`;
  const button = (testId: string, symbol: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.testid = testId;
    b.textContent = symbol;
    b.style.cssText = 'width:44px;height:44px;border:0;background:none;color:#fff;font-size:22px;cursor:pointer;';
    return b;
  };
  const cancelButton = button('crop-cancel', '✕');
  const confirmButton = button('crop-confirm', '✓');
  const title = document.createElement('div');
  title.dataset.testid = 'crop-title';
  title.textContent = request.title;
  title.style.cssText = 'flex:1;text-align:center;font-weight:bold;';
  toolbar.append(cancelButton, title, confirmButton);

  const stage = document.createElement('div');
  // Without touch-action none, the browser could take a touch drag for scrolling and cancel the
  // pointer. The hidden overflow keeps the frame's huge shadow off the toolbar.
  stage.style.cssText = 'position:relative;flex:1;overflow:hidden;touch-action:none;';
  const picture = document.createElement('img');
  picture.src = source.src;
  picture.draggable = false;
  picture.style.cssText = 'position:absolute;user-select:none;pointer-events:none;';
  const frameBox = document.createElement('div');
  frameBox.dataset.testid = 'crop-frame';
  // The border counts as part of the frame's size, and the shadow darkens everything outside the
  // frame.
  frameBox.style.cssText =
    'position:absolute;box-sizing:border-box;border:2px solid #fff;cursor:move;' +
    'box-shadow:0 0 0 100vmax rgba(0,0,0,0.55);';
  const handle = document.createElement('div');
  handle.dataset.testid = 'crop-handle';
  handle.style.cssText =
    'position:absolute;right:-2px;bottom:-2px;width:24px;height:24px;border-radius:12px 0 0 0;background:#fff;cursor:nwse-resize;';
  // The handle sits inside the frame box, so it follows the frame and its pointer events bubble to
  // the box's listeners.
  frameBox.append(handle);
  stage.append(picture, frameBox);
  overlay.append(toolbar, stage);
  // The overlay must be in the document before layout runs, since elements outside it measure 0.
  (host?.ownerDocument.body ?? document.body).append(overlay);

  // Picture pixels to screen pixels: the picture fitted into the stage, centred.
  let scale = 1;
  let offsetX = 0;
  let offsetY = 0;
  const layout = () => {
    // A stage that measures 0 takes the picture's own size, which gives a scale of 1.
    const stageWidth = stage.clientWidth || source.width;
    const stageHeight = stage.clientHeight || source.height;
    // A 4000 x 1000 picture in a 400 x 600 stage gets min(0.1, 0.6) = 0.1: it shows as 400 x 100,
    // with offsetY (600 - 100) / 2 = 250.
    scale = Math.min(stageWidth / source.width, stageHeight / source.height) || 1;
    offsetX = (stageWidth - source.width * scale) / 2;
    offsetY = (stageHeight - source.height * scale) / 2;
    Object.assign(picture.style, {
      left: `${offsetX}px`,
      top: `${offsetY}px`,
      width: `${source.width * scale}px`,
      height: `${source.height * scale}px`,
    });
    render();
  };
  const render = () => {
    Object.assign(frameBox.style, {
      left: `${offsetX + frame.x * scale}px`,
      top: `${offsetY + frame.y * scale}px`,
      width: `${frame.width * scale}px`,
      height: `${frame.height * scale}px`,
    });
  };
  layout();
  window.addEventListener('resize', layout);

  let drag: { mode: 'move' | 'resize'; x: number; y: number } | null = null;
  frameBox.addEventListener('pointerdown', (e) => {
    // The mode is settled here for the whole drag, because once the pointer is captured later
    // events have the frame box as their target.
    drag = { mode: e.target === handle ? 'resize' : 'move', x: e.clientX, y: e.clientY };
    // Capture keeps the moves coming when the pointer leaves the box; the call is skipped where
    // the method does not exist.
    frameBox.setPointerCapture?.(e.pointerId);
    e.preventDefault();
  });
  frameBox.addEventListener('pointermove', (e) => {
    if (!drag) return;
    // Screen distance to picture distance: at a scale of 0.1, 30 screen pixels are 300 picture
    // pixels.
    const dx = (e.clientX - drag.x) / scale;
    const dy = (e.clientY - drag.y) / scale;
    // The start point advances with each move, because the next distance is added to a frame that
    // has already changed.
    drag.x = e.clientX;
    drag.y = e.clientY;
    // Resizing uses only the sideways distance. The smallest width is converted as well: at a
    // scale of 0.1, 48 screen pixels are 480 in the picture.
    frame =
      drag.mode === 'move'
        ? moveCropFrame(frame, dx, dy, source.width, source.height)
        : resizeCropFrame(frame, dx, source.width, source.height, aspect, minFrameOnScreen / scale);
    render();
  });
  const endDrag = () => (drag = null);
  frameBox.addEventListener('pointerup', endDrag);
  frameBox.addEventListener('pointercancel', endDrag);

  return new Promise((resolve) => {
    // The single way out for both answers. The listeners on window and document would outlive the
    // overlay, so they are removed by hand; those on its elements go with it.
    const close = (result: Rect | null) => {
      window.removeEventListener('resize', layout);
      document.removeEventListener('keydown', onKey);
      overlay.remove();
      resolve(result);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(null);
    };
    document.addEventListener('keydown', onKey);
    cancelButton.addEventListener('click', () => close(null));
    confirmButton.addEventListener('click', () => close({ ...frame }));
  });
}

/**
 * The handlers are set before the address, so no event can be missed. The error names the file
 * path, as the object URL would tell the reader nothing.
 */
function loadImage(src: string, path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`not a picture: ${path}`));
    image.src = src;
  });
}

/** The framed part of the picture as a JPEG of at most the request's size. */
async function encodeCrop(image: HTMLImageElement, frame: Rect, request: CropRequest): Promise<Uint8Array> {
  // The canvas needs whole pixels, while the frame may have fractions.
  const size = cropOutputSize(frame, request.maxWidth, request.maxHeight);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas to crop pictures with');
  // Takes the frame's rectangle from the picture at its natural size and scales it to fill the
  // canvas.
  context.drawImage(image, frame.x, frame.y, frame.width, frame.height, 0, 0, size.width, size.height);
  // The canvas takes a quality from 0 to 1, so 85 becomes 0.85.
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.jpegQuality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The crop screen in the browser; the cropped JPEG is written into the app's files under `directory`. */
export function browserImageCropper(
  files: FileSystem,
  host: () => HTMLElement | null,
  directory: string,
): ImageCropper {
  // Counts this cropper's results, so two crops in the same millisecond still get different file
  // names.
  let cropped = 0;
  return {
    async crop(sourcePath, request) {
      // Read before the object URL exists, so a missing file rejects with nothing to release.
      const bytes = await files.readBytes(sourcePath);
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      try {
        const image = await loadImage(url, sourcePath);
        const source = { src: url, width: image.naturalWidth, height: image.naturalHeight };
        const frame = await showCropDialog(source, request, host());
        // Cancelling ends here, before anything is encoded or written.
        if (!frame) return null;
        const path = `${directory}/cropped_${Date.now()}_${++cropped}.jpg`;
        await files.writeBytes(path, await encodeCrop(image, frame, request));
        return path;
      } finally {
        // Runs after success, cancel and failure alike; an unreleased URL would keep the picture's
        // bytes in memory. It must wait until the dialog has closed, since the dialog loads the
        // same address.
        URL.revokeObjectURL(url);
      }
    },
  };
}
