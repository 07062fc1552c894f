// What uploads and downloads need from the platform. The phone's implementation is in
// fileSystem.ts, the browser's in fileSystem.web.ts; tests run the same logic over node:http
// and a real folder.

export type SendInput = {
  method: 'POST' | 'PUT';
  headers: Record<string, string>;
  body: Uint8Array;
  signal: AbortSignal;
  /** Bytes sent so far and the total, when the platform reports them. */
  onProgress?: (sent: number, total: number) => void;
};

export type DownloadInput = {
  headers: Record<string, string>;
  /** Bytes written so far, and the total when the answer gave one. */
  onProgress?: (written: number, total: number | null) => void;
};

export type TransferPlatform = {
  /** The address of a file or folder inside the app's cache directory. */
  cachePath(...parts: string[]): string;
  exists(uri: string): boolean;
  /** The size in bytes, or null when it cannot be read. */
  size(uri: string): number | null;
  /** Makes a folder with its parents; nothing when it exists. */
  makeDir(uri: string): void;
  /** Deletes a file when it exists. */
  remove(uri: string): void;
  /** Deletes a folder and all it holds, when it exists. */
  removeDir(uri: string): void;
  /** Moves a file onto another, replacing it. */
  move(from: string, to: string): void;
  /** The address that screens show and share for a cached file. */
  addressOf(uri: string): string;
  /** Every byte behind a local file or data address. */
  readBytes(uri: string): Promise<Uint8Array>;
  /**
   * Downloads an address into a file, overwriting it. Fails for a status outside 200 to 299
   * with the status number in the failure's text.
   */
  download(url: string, to: string, input: DownloadInput): Promise<void>;
  /** Sends raw bytes; fails only when no answer arrived (cancelled, or a transfer error). */
  send(url: string, input: SendInput): Promise<{ status: number; text: string }>;
  /** Shows the system's preview of a local file; false when it cannot. */
  preview(uri: string): Promise<boolean>;
};
