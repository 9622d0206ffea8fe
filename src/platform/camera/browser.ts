import type { CameraAccess, Picture, PictureRequest } from './contract';

/** The parts of the page the browser camera uses. */
export interface CameraDocument {
  createElement(tag: 'input'): HTMLInputElement;
  createElement(tag: 'canvas'): HTMLCanvasElement;
  readonly body: HTMLElement | null;
}

function cancelled(): Error {
  const error = new Error('No picture was chosen');
  error.name = 'AbortError';
  return error;
}

/** Lets the user take a photo (the chooser opens the camera first) or choose one, through a file input. */
function choose(doc: CameraDocument, source: PictureRequest['source']): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (run: () => void): void => {
      input.remove();
      run();
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(() => (file ? resolve(file) : reject(cancelled())));
    });
    input.addEventListener('cancel', () => finish(() => reject(cancelled())));
    doc.body?.append(input);
    input.click();
  });
}

/** Scales a picture so that its longer side is at most `maxSide`, encoded as asked. */
async function scaled(doc: CameraDocument, file: File, request: PictureRequest): Promise<Picture> {
  const type = request.encoding === 'png' ? 'image/png' : 'image/jpeg';
  const image = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const ratio = request.maxSide > 0 ? Math.min(1, request.maxSide / Math.max(image.width, image.height)) : 1;
    const canvas = doc.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.width * ratio));
    canvas.height = Math.max(1, Math.round(image.height * ratio));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture could not be drawn');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, request.quality / 100));
    if (!blob) throw new Error('The picture could not be encoded');
    const name = file.name.replace(/\.[^.]*$/, '') + (type === 'image/png' ? '.png' : '.jpg');
    return { file: new File([blob], name, { type }), type };
  } finally {
    image.close();
  }
}

/** The camera of a web view: the file chooser with `capture`, and a canvas that scales the picture. */
export function browserCamera(doc: CameraDocument): CameraAccess {
  return {
    isSupported: () => typeof createImageBitmap === 'function' && typeof HTMLCanvasElement === 'function',
    getPicture: async (request) => scaled(doc, await choose(doc, request.source), request),
  };
}
