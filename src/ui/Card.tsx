import type { ReactNode } from 'react';
import { View } from 'react-native';

import { BORDER_GREY, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

export type CardProps = {
  children?: ReactNode;
  testID?: string;
};

export function Card({ children, testID }: CardProps) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

const useStyles = sizedStyles(() => ({
  card: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_GREY,
    borderRadius: 10,
    marginLeft: wp(1.5),
    marginRight: wp(1.5),
    marginTop: hp(1),
  },
}));
