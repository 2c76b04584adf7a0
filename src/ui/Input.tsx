import { TextInput, View } from 'react-native';
import type { ImageSourcePropType, ReturnKeyTypeOptions } from 'react-native';
import type { Ref } from 'react';

import { Picture } from '@/ui/Picture';
import { DARK_GREY, GREY, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

export type InputProps = {
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  secureTextEntry?: boolean;
  image?: ImageSourcePropType;
  // The field's name for screen readers; the placeholder when not given.
  label?: string;
  // The keyboard's return key, and what it does (the next field, or the form's one button).
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInput>;
  testID?: string;
};

export function Input({
  value,
  onChangeText,
  placeholder,
  secureTextEntry,
  image,
  label,
  returnKeyType,
  onSubmitEditing,
  inputRef,
  testID,
}: InputProps) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {image !== undefined ? <Picture source={image} style={styles.icon} resizeMode="contain" /> : null}
      <TextInput
        ref={inputRef}
        // User names and passwords are typed exactly as the school issued them.
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        secureTextEntry={secureTextEntry}
        placeholder={placeholder}
        placeholderTextColor={GREY}
        accessibilityLabel={label ?? placeholder}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        // The return key moves on or submits; it never drops the keyboard on its way.
        submitBehavior={onSubmitEditing !== undefined ? 'submit' : undefined}
        value={value}
        onChangeText={onChangeText}
        style={styles.field}
        testID={testID}
      />
    </View>
  );
}

const useStyles = sizedStyles(() => ({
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
  // As high as the row (the icon's height): the whole row takes a tap, the text stays centred.
  field: {
    flex: 1,
    alignSelf: 'stretch',
    color: DARK_GREY,
    fontSize: wp(4),
    lineHeight: wp(5),
    marginLeft: wp(2),
    paddingLeft: 5,
    paddingRight: 5,
  },
}));
