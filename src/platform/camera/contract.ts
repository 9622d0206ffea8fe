/** Where a picture comes from. */
export type PictureSource = 'camera' | 'gallery';

export interface PictureRequest {
  source: PictureSource;
  /** JPEG quality from 1 to 100. */
  quality: number;
  /** The longest side the picture is scaled down to, in pixels; 0 keeps its size. */
  maxSide: number;
  encoding: 'jpeg' | 'png';
}

/** A picture taken or chosen: its content and its MIME type. */
export interface Picture {
  file: File;
  type: string;
}

/** The device's camera and photo gallery. */
export interface CameraAccess {
  isSupported(): boolean;
  /** Takes or chooses one picture; rejects with the platform's error when the user cancels or it fails. */
  getPicture(request: PictureRequest): Promise<Picture>;
}
