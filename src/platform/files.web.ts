/** The browser build: picked files are blob: or data: addresses, fetched into a Blob. */

import type { FilePartReader, FileRef } from './files';

export type { FileRef, FilePartValue, FilePartReader } from './files';

let reader: FilePartReader = async (ref) => {
  const answer = await fetch(ref.uri);
  const blob = await answer.blob();
  return { value: blob.type ? blob : new Blob([blob], { type: ref.type }), fileName: ref.name };
};

export function readFilePart(ref: FileRef): ReturnType<FilePartReader> {
  return reader(ref);
}

export function setFilePartReader(next: FilePartReader): void {
  reader = next;
}
