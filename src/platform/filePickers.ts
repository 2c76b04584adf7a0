import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

// The picked-file records the screens work with. `mimeType` is extra: it names the kind of a
// picture whose address carries no extension (the browser's blob addresses).
export type DocumentPick =
  | { type: 'cancel' }
  | { type: 'success'; uri: string; name: string; mimeType?: string };

export type CameraPick = { cancelled: true } | { cancelled: false; uri: string; mimeType?: string };

export type PickedFile = DocumentPick | CameraPick;

const NO_DOCUMENT: DocumentPick = { type: 'cancel' };
const NO_PICTURE: CameraPick = { cancelled: true };

async function isGranted(request: () => Promise<{ granted: boolean }>): Promise<boolean> {
  try {
    return (await request()).granted;
  } catch {
    return false;
  }
}

// The media-library (camera roll) permission both pickers ask for first; the browser grants it.
function isMediaLibraryGranted(): Promise<boolean> {
  return isGranted(() => ImagePicker.requestMediaLibraryPermissionsAsync());
}

// `null` when the permission was refused: the screen then does nothing. A picker that fails to
// open counts as backed out of, so the screen is never left waiting.
export async function pickDocument(): Promise<DocumentPick | null> {
  if (!(await isMediaLibraryGranted())) return null;
  try {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: true,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (asset === undefined) return NO_DOCUMENT;
    return { type: 'success', uri: asset.uri, name: asset.name, mimeType: asset.mimeType };
  } catch {
    return NO_DOCUMENT;
  }
}

// The camera with cropping of the taken picture; on the web, the browser's file chooser for a
// picture. Phones also want the camera permission before the camera opens.
export async function takePicture(): Promise<CameraPick | null> {
  if (!(await isMediaLibraryGranted())) return null;
  if (!(await isGranted(() => ImagePicker.requestCameraPermissionsAsync()))) return null;
  try {
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], allowsEditing: true });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (asset === undefined) return NO_PICTURE;
    return { cancelled: false, uri: asset.uri, mimeType: asset.mimeType };
  } catch {
    return NO_PICTURE;
  }
}
