import { D } from '../../core/log';
import type { CameraAccess, Picture, PictureSource } from '../../platform/camera/contract';

/** The options of a picture; the caller's win over the settings. */
export interface PictureOptions {
  quality?: number;
  source?: PictureSource;
  encoding?: 'jpeg' | 'png';
  /** The longest side in pixels (0: as taken). */
  maxSide?: number;
}

export interface CameraPorts {
  camera: CameraAccess;
  /** Whether the page was opened in debug mode, where a built-in picture stands in for the camera. */
  debugMode(): boolean;
  /** Runs `work` after `ms` milliseconds. */
  later(work: () => void, ms: number): void;
}

/** The built-in stand-in picture: a 1×1 JPEG. */
const fakeJpeg = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  ),
  (char) => char.charCodeAt(0),
);

/**
 * Takes a picture with the device camera or chooses one from the gallery, scaled and encoded as the
 * options say; success(picture file, MIME type). In debug mode a built-in picture answers instead.
 */
export class Camera {
  defaultQuality = 50;
  /** The longest side of a picture by default: enough for a document, small enough for a mobile upload. */
  defaultMaxSide = 1600;

  constructor(private readonly ports: CameraPorts) {}

  isSupported(): boolean {
    const supported = this.ports.debugMode() || this.ports.camera.isSupported();
    if (!supported) D.debug('Device camera is not supported');
    return supported;
  }

  getPicture(
    options: PictureOptions,
    success: (file: File, type: string) => void,
    failure: (error: unknown) => void,
  ): void {
    if (this.ports.debugMode()) {
      D.debug('Using a fake image because the Camera is not supported');
      this.ports.later(() => success(new File([fakeJpeg], 'picture.jpg', { type: 'image/jpeg' }), 'image/jpeg'), 250);
      return;
    }
    const request = {
      source: options.source ?? 'camera',
      quality: Math.min(100, Math.max(1, options.quality ?? this.defaultQuality)),
      maxSide: options.maxSide ?? this.defaultMaxSide,
      encoding: options.encoding ?? 'jpeg',
    };
    this.ports.camera.getPicture(request).then(
      (picture: Picture) => success(picture.file, picture.type),
      (error: unknown) => {
        D.error('The picture could not be taken', error);
        failure(error);
      },
    );
  }

  getPictureFromCamera(
    options: PictureOptions,
    success: (file: File, type: string) => void,
    failure: (error: unknown) => void,
  ): void {
    this.getPicture({ ...options, source: 'camera' }, success, failure);
  }

  getPictureFromGallery(
    options: PictureOptions,
    success: (file: File, type: string) => void,
    failure: (error: unknown) => void,
  ): void {
    this.getPicture({ ...options, source: 'gallery' }, success, failure);
  }
}
