/**
 * File parts of multipart forms. On the phone React Native reads the file itself from a
 * {uri, name, type} part; tests put a reader of their own in place.
 */

export interface FileRef {
  uri: string;
  name: string;
  type: string;
}

export type FilePartValue = FileRef | Blob;

export type FilePartReader = (ref: FileRef) => Promise<{ value: FilePartValue; fileName?: string }>;

let reader: FilePartReader = async (ref) => ({ value: ref });

export function readFilePart(ref: FileRef): ReturnType<FilePartReader> {
  return reader(ref);
}

export function setFilePartReader(next: FilePartReader): void {
  reader = next;
}
