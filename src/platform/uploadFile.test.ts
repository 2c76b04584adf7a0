import { appendFile } from '@/platform/uploadFile';

test('a phone form gets the file as its address, name and kind, for the platform to read while sending', async () => {
  const append = jest.fn();
  const form = { append } as unknown as FormData;
  const file = { uri: 'file:///cache/ImagePicker/1a2b.jpg', name: 'photo.jpg', type: 'image/jpg' };

  await expect(appendFile(form, 'file', file)).resolves.toBe(true);

  expect(append).toHaveBeenCalledWith('file', file);
});
