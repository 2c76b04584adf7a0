import type { UploadFile } from './uploadFile';

export type { UploadFile };

// A browser's form takes the file's bytes, read back from the address the file chooser gave.
// False when they cannot be read any more.
export async function appendFile(form: FormData, field: string, file: UploadFile): Promise<boolean> {
  try {
    const response = await fetch(file.uri);
    const bytes = await response.blob();
    form.append(field, new Blob([bytes], { type: file.type }), file.name);
    return true;
  } catch {
    return false;
  }
}
