/** The app's files: its documents folder, its database folder and plain file operations. Phone: @capacitor/filesystem. */
export interface FileSystem {
  documentsDirectory(): Promise<string>;
  databasesDirectory(): Promise<string>;
  /** Where picked and cropped pictures are put. */
  cacheDirectory(): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** The paths of every file inside the folder, its subfolders included. */
  list(directory: string): Promise<string[]>;
}
