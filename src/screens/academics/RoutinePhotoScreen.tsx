/*
 * Loads the address of the daily routine's picture from the server and shows it as a zoomable
 * image. Focus and pulling down start the same load, and useServerData holds its result, loading
 * state and failure. A failure appears both as a message and as a panel with a retry.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { ROUTINE_PHOTO_URL } from '@/api/endpoints';
import { getJson } from '@/api/http';
import { refusalText } from '@/api/read';
import { ZoomableImage } from '@/platform/ZoomableImage';
import { RetryPanel, ScreenFrame, ScreenMessage } from '@/ui';
import { useColumn } from '@/ui/column';
import { PullRefresh } from '@/ui/PullRefresh';

import { useServerData, type Reading } from '@/screens/common/useServerData';
import { useScreenMessage } from '../useScreenMessage';
import { routinePhotoAddress } from './routinePhoto';

/**
 * An answer without a picture address counts as a failure, with its text taken from the same body.
 */
function readPhoto(body: unknown): Reading<string> {
  const address = routinePhotoAddress(body);
  return address !== undefined ? { data: address } : { failure: refusalText(body) };
}

export default function RoutinePhotoScreen() {
  const navigation = useNavigation();
  const { width, height } = useColumn();
  const failureMessage = useScreenMessage();
  // A failed request keeps the photo shown, but the indicator stops all the same.
  const photo = useServerData<string>({ onFailure: failureMessage.show });
  const { load } = photo;

  // Must keep its identity between renders: useFocusEffect runs again for a new function, so an
  // unmemoised one would send another request after each render that the loading state causes.
  const loadPhoto = useCallback(() => {
    load({ send: () => getJson(ROUTINE_PHOTO_URL), read: readPhoto });
  }, [load]);

  useFocusEffect(loadPhoto);

  return (
    <ScreenFrame headerText="Daily Routine" onLeftMenupressed={() => navigation.goBack()}>
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<PullRefresh refreshing={photo.isLoading} onRefresh={loadPhoto} />}
        testID="routine-photo"
      >
        {photo.failure !== '' ? <RetryPanel text={photo.failure} onRetry={photo.retry} testID="retry-routine-photo" /> : null}
        {photo.data !== undefined ? (
          <ZoomableImage uri={photo.data} width={width} height={height} testID="routine-photo-image" />
        ) : null}
      </ScrollView>
      <ScreenMessage visible={failureMessage.isVisible} message={failureMessage.text} testID="routine-photo-message" />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1 },
});
