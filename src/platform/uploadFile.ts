export type UploadFile = { uri: string; name: string; type: string };

// React Native's FormData reads a file from its local address while the request is sent; it is
// given one as a record of address, name and type, which the DOM's types do not describe.
export async function appendFile(form: FormData, field: string, file: UploadFile): Promise<boolean> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  return true;
}
