import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { FadeLayer } from '@/ui/FadeLayer';
import { ALERT_DIM, DARK_GREY, PRIMARY_COLOR, SHADOW, WHITE, wp } from '@/ui/theme';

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
      <View style={styles.dim}>
        <View role="alert" style={styles.box} testID={testID}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <TouchableOpacity accessibilityRole="button" onPress={onOk} style={styles.ok} testID={`${testID}-ok`}>
            <Text style={styles.okText}>OK</Text>
          </TouchableOpacity>
        </View>
      </View>
    </FadeLayer>
  );
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: ALERT_DIM,
  },
  box: {
    width: wp(80),
    padding: 25,
    borderRadius: 5,
    backgroundColor: WHITE,
    shadowColor: SHADOW,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 5,
  },
  title: {
    fontSize: 17,
  },
  message: {
    fontSize: 13,
    color: DARK_GREY,
    marginTop: 15,
    marginBottom: 15,
  },
  ok: {
    alignSelf: 'flex-end',
  },
  okText: {
    color: PRIMARY_COLOR,
    fontSize: 15,
    fontWeight: '600',
  },
});
