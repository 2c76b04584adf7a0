import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ImageName } from '@/ui/images';

const IMAGE_DIR = path.join(__dirname, '..', 'values', 'image');

type FileStandIn = { file: string };

// The test preset turns every picture into the same placeholder, so each file of the folder is
// swapped for a record naming it, and the catalogue is loaded afresh on top of those.
function catalogueFiles(): Record<ImageName, string> {
  const files = readdirSync(IMAGE_DIR).filter((name) => name.endsWith('.png'));
  let catalogue: Record<ImageName, unknown> | undefined;
  jest.isolateModules(() => {
    for (const file of files) {
      jest.doMock(path.join(IMAGE_DIR, file), () => ({ file }));
    }
    catalogue = jest.requireActual<typeof import('@/ui/images')>('@/ui/images').images;
  });
  if (catalogue === undefined) throw new Error('the image catalogue did not load');
  const entries = Object.entries(catalogue).map(([name, source]) => [name, (source as FileStandIn).file]);
  return Object.fromEntries(entries) as Record<ImageName, string>;
}

function digest(file: string): string {
  return createHash('sha256')
    .update(readFileSync(path.join(IMAGE_DIR, file)))
    .digest('hex');
}

test('no two image names show the same picture', () => {
  const namesByPicture = new Map<string, ImageName[]>();
  for (const [name, file] of Object.entries(catalogueFiles()) as [ImageName, string][]) {
    const key = digest(file);
    namesByPicture.set(key, [...(namesByPicture.get(key) ?? []), name]);
  }

  const shared = [...namesByPicture.values()].filter((names) => names.length > 1);
  expect(shared).toEqual([]);
});
