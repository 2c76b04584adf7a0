import { Image, StyleSheet, TextInput, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { DARK_GREY, GREY, hp, wp } from '@/ui/theme';

export type InputProps = {
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  secureTextEntry?: boolean;
  image?: ImageSourcePropType;
  testID?: string;
};

export function Input({ value, onChangeText, placeholder, secureTextEntry, image, testID }: InputProps) {
  return (
    <View style={styles.row}>
      {image !== undefined ? <Image source={image} style={styles.icon} resizeMode="contain" /> : null}
      <TextInput
        // User names and passwords are typed exactly as the school issued them.
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        secureTextEntry={secureTextEntry}
        placeholder={placeholder}
        placeholderTextColor={GREY}
        value={value}
        onChangeText={onChangeText}
        style={styles.field}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: {
    width: wp(5),
    height: hp(5),
    tintColor: DARK_GREY,
  },
  field: {
    flex: 1,
    color: DARK_GREY,
    fontSize: wp(4),
    lineHeight: wp(5),
    marginLeft: wp(2),
    paddingLeft: 5,
    paddingRight: 5,
  },
});
