// Parse files kept in a directory of the data folder (or in memory when the
// backend runs without one). Parse Server's default files adapter needs MongoDB,
// and the bundled file-system one writes relative to the working directory.
import fs from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Parse } from '../parseSdk.js';

const SAFE_NAME = /^[_a-zA-Z0-9][a-zA-Z0-9@. ~_-]{0,127}$/;

function checkName(filename: string): string {
  if (typeof filename !== 'string' || !SAFE_NAME.test(filename) || filename.includes('..')) {
    throw new Parse.Error(Parse.Error.INVALID_FILE_NAME, 'Filename contains invalid characters.');
  }
  return filename;
}

export class LocalFilesAdapter {
  private readonly dir: string | null;
  private readonly memory = new Map<string, Buffer>();

  /** `dir` null keeps the files in memory. */
  constructor(dir: string | null) {
    this.dir = dir ? path.resolve(dir) : null;
    if (this.dir) mkdirSync(this.dir, { recursive: true });
  }

  get supportsStreaming(): boolean {
    return false;
  }

  private filePath(filename: string): string {
    return path.join(this.dir as string, checkName(filename));
  }

  async createFile(filename: string, data: Buffer | string | Uint8Array): Promise<void> {
    const bytes = Buffer.isBuffer(data) ? data : Buffer.from(data);
    if (!this.dir) {
      this.memory.set(checkName(filename), bytes);
      return;
    }
    await fs.writeFile(this.filePath(filename), bytes);
  }

  async deleteFile(filename: string): Promise<void> {
    if (!this.dir) {
      this.memory.delete(checkName(filename));
      return;
    }
    await fs.rm(this.filePath(filename), { force: true });
  }

  async getFileData(filename: string): Promise<Buffer> {
    if (!this.dir) {
      const data = this.memory.get(checkName(filename));
      if (!data) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'File not found.');
      return data;
    }
    return fs.readFile(this.filePath(filename));
  }

  getFileLocation(config: { mount: string; applicationId: string }, filename: string): string {
    return `${config.mount}/files/${config.applicationId}/${encodeURIComponent(filename)}`;
  }

  validateFilename(filename: string): InstanceType<typeof Parse.Error> | null {
    return SAFE_NAME.test(filename)
      ? null
      : new Parse.Error(Parse.Error.INVALID_FILE_NAME, 'Filename contains invalid characters.');
  }
}
