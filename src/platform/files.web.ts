/** The browser build: picked files are blob: or data: addresses, fetched into a Blob. */

import type { FilePartReader, FileRef } from './files';

export type { FileRef, FilePartValue, FilePartReader } from './files';

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

let reader: FilePartReader = async (ref) => {
  const answer = await fetch(ref.uri);
  const blob = await answer.blob();
  const type = blob.type || ref.type;
  // An address of the page's own (a picked photo) has no file name: name it by its type.
  const fileName = /^(data|blob):/.test(ref.uri) ? `photo.${EXTENSIONS[type] ?? 'bin'}` : ref.name;
  return { value: blob.type ? blob : new Blob([blob], { type }), fileName };
};

export function readFilePart(ref: FileRef): ReturnType<FilePartReader> {
  return reader(ref);
}

export function setFilePartReader(next: FilePartReader): void {
  reader = next;
}
