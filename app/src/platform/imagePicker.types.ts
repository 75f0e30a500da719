export interface ResizedImage {
  /** Address of the new file: a local path or, on the web, an address the upload can read. */
  uri: string;
  width: number;
  height: number;
}

export interface ResizeOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0 to 1. */
  quality: number;
}

export interface ImagePicker {
  /** Lets the user choose a picture from the library; null when cancelled or refused. */
  pickImage(): Promise<string | null>;
  /** A JPEG copy that fits within the limits, proportions kept. Rejects when it cannot. */
  resizeToJpeg(uri: string, options: ResizeOptions): Promise<ResizedImage>;
}
