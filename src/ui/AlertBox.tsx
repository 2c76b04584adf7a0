import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { FadeLayer } from '@/ui/FadeLayer';
import { dialogStyles } from '@/ui/dialogStyles';

export type AlertBoxProps = {
  visible: boolean;
  title: string;
  message: string;
  onOk: () => void;
  testID?: string;
};

export function AlertBox({ visible, title, message, onOk, testID = 'alert-box' }: AlertBoxProps) {
  return (
    <FadeLayer visible={visible}>
      <View style={dialogStyles.dim}>
        <View role="alert" style={dialogStyles.box} testID={testID}>
          <Text style={dialogStyles.title}>{title}</Text>
          <Text style={dialogStyles.message}>{message}</Text>
          <TouchableOpacity accessibilityRole="button" onPress={onOk} style={styles.ok} testID={`${testID}-ok`}>
            <Text style={dialogStyles.buttonText}>OK</Text>
          </TouchableOpacity>
        </View>
      </View>
    </FadeLayer>
  );
}

const styles = StyleSheet.create({
  ok: {
    alignSelf: 'flex-end',
  },
});
