import type { UploadFile } from '../uploadFile';

export type { UploadFile };

// Tests run on Node's FormData, which takes no phone file records: the stand-in adds a real
// file whose content is the picked address, so a test can tell which file travelled and how.
export const appendFile = jest.fn(async (form: FormData, field: string, file: UploadFile) => {
  form.append(field, new File([file.uri], file.name, { type: file.type }));
  return true;
});
