import { Text, TouchableOpacity, View } from 'react-native';

import { Picture, TouchReach } from '@/ui';
import { images } from '@/ui/images';
import { BORDER_GREY, DARK_GREY, MUTED_TEXT, NOTICE_TITLE_RED, PRIMARY_COLOR, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { isPictureName } from './submission';

export type UploadAreaProps = {
  // The address and name of the picked file, or none.
  file: { uri: string; name: string } | null;
  onPickDocument: () => void;
  onTakePicture: () => void;
  onRemove: () => void;
};

// The two ways to add a file, or the file added with the way to take it off again.
export function UploadArea({ file, onPickDocument, onTakePicture, onRemove }: UploadAreaProps) {
  const styles = useStyles();
  if (file === null) {
    return (
      <View style={styles.chooser} testID="upload-chooser">
        <Text style={styles.heading}>Upload File:</Text>
        <Text style={styles.hint}>Browse and choose the file you want to upload</Text>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Choose a file"
          onPress={onPickDocument}
          style={styles.pickButton}
          testID="upload-pick-document"
        >
          <Picture source={images.UPLOAD} style={styles.pickIcon} resizeMode="contain" />
        </TouchableOpacity>
        <Text style={styles.or}>OR</Text>
        <Text style={styles.hint}>Capture from your camera and upload directly.</Text>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Take a picture"
          onPress={onTakePicture}
          style={styles.pickButton}
          testID="upload-take-picture"
        >
          <Picture source={images.CAMERA} style={styles.pickIcon} resizeMode="contain" />
        </TouchableOpacity>
      </View>
    );
  }

  const isPicture = isPictureName(file.name);
  return (
    <View style={styles.preview} testID="upload-preview">
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Remove the file"
        onPress={onRemove}
        style={styles.remove}
        testID="upload-remove"
      >
        <Picture source={images.CROSS} style={styles.removeIcon} resizeMode="contain" />
        <TouchReach />
      </TouchableOpacity>
      {isPicture ? (
        <Picture source={{ uri: file.uri }} style={styles.picture} resizeMode="contain" testID="upload-picture" />
      ) : (
        <Picture source={images.DOCUMENT} style={styles.document} resizeMode="contain" testID="upload-document" />
      )}
      {file.name !== '' ? (
        <Text style={styles.name} testID="upload-name">
          {file.name}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = sizedStyles(() => ({
  chooser: { alignItems: 'center', marginTop: hp(2), paddingHorizontal: wp(4) },
  heading: { color: DARK_GREY, fontSize: wp(5.5), fontWeight: '600' },
  hint: { color: MUTED_TEXT, fontSize: wp(3.3), textAlign: 'center', marginTop: hp(0.5) },
  pickButton: {
    marginVertical: hp(1),
    padding: wp(3),
    borderRadius: wp(10),
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_GREY,
  },
  pickIcon: { width: wp(10), height: wp(10), tintColor: PRIMARY_COLOR },
  or: { color: DARK_GREY, fontSize: wp(4), fontWeight: '600', marginTop: hp(0.5) },
  preview: {
    alignItems: 'center',
    marginTop: hp(2),
    marginHorizontal: wp(4),
    padding: wp(4),
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_GREY,
    borderRadius: 10,
  },
  remove: { position: 'absolute', top: wp(1.5), right: wp(1.5), zIndex: 1, padding: wp(1) },
  removeIcon: { width: wp(7), height: wp(7), tintColor: NOTICE_TITLE_RED },
  picture: { width: wp(70), height: wp(50) },
  document: { width: wp(25), height: wp(25), tintColor: DARK_GREY },
  name: { color: DARK_GREY, fontSize: wp(3.5), marginTop: hp(1), textAlign: 'center' },
}));
