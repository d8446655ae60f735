/** Where a picture comes from. */
export type PhotoSource = 'camera' | 'library';

export interface PhotoRequest {
  readonly source: PhotoSource;
  /** The picture is fitted into this box, keeping its proportions. */
  readonly width: number;
  readonly height: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/**
 * The camera and the photo library: one picture as base64 JPEG text without prefix.
 * Fails with a text when the platform reports one (the citizen's cancellation among them,
 * e.g. "User cancelled photos app"), otherwise with the error itself.
 */
export abstract class Camera {
  abstract getPhoto(request: PhotoRequest): Promise<string>;
}
