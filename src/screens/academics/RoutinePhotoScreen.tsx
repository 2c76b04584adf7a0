import { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { ROUTINE_PHOTO_URL } from '@/api/endpoints';
import { getJson, jsonReplyBody } from '@/api/http';
import { latestOf } from '@/api/latest';
import { ZoomableImage } from '@/platform/ZoomableImage';
import { ScreenFrame } from '@/ui';

import { routinePhotoAddress } from './routinePhoto';

export default function RoutinePhotoScreen() {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const [photo, setPhoto] = useState('');
  const [isRefreshing, setRefreshing] = useState(true);
  const requests = useRef(latestOf()).current;

  const loadPhoto = useCallback(() => {
    setRefreshing(true);
    const ticket = requests.next();
    void getJson(ROUTINE_PHOTO_URL).then((result) => {
      if (!requests.isLatest(ticket)) return;
      const address = routinePhotoAddress(jsonReplyBody(result));
      if (address !== undefined) setPhoto(address);
      // A failed request keeps the photo shown, but the indicator stops all the same.
      setRefreshing(false);
    });
  }, [requests]);

  useFocusEffect(loadPhoto);

  return (
    <ScreenFrame headerText="Daily Routine" onLeftMenupressed={() => navigation.goBack()}>
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={loadPhoto} />}
        testID="routine-photo"
      >
        {photo !== '' ? <ZoomableImage uri={photo} width={width} height={height} testID="routine-photo-image" /> : null}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1 },
});
