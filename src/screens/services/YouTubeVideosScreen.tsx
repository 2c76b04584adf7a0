import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, Text, TouchableOpacity, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import type { ServerRecord } from '@/api/read';
import { openUrl } from '@/platform/urlOpener';
import { getYouTubeVideos } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { Input, Picture, RetryPanel, ScreenFrame, ScreenMessage } from '@/ui';
import { images } from '@/ui/images';
import { DARK_GREY, PRIMARY_COLOR, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { useFailureMessage } from '../useScreenMessage';
import {
  FILTER_DELAY_MS,
  filterPlaylists,
  isShowingResults,
  MIN_FILTER_LENGTH,
  playlistAddress,
  playlistId,
} from './videos';

const NO_PLAYLISTS: readonly ServerRecord[] = [];

export default function YouTubeVideosScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const playlists = useAppSelector((state) => state.dash.youTubeVideos);
  const failure = useAppSelector((state) => state.dash.youTubeVideosFailure);
  const failureMessage = useFailureMessage(failure);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<ServerRecord[]>([]);
  const pendingFilter = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelFilter = () => {
    if (pendingFilter.current !== null) clearTimeout(pendingFilter.current);
    pendingFilter.current = null;
  };

  useEffect(() => cancelFilter, []);

  const loadVideos = useCallback(() => {
    dispatch(getYouTubeVideos());
  }, [dispatch]);

  useFocusEffect(loadVideos);

  const changeSearchText = (text: string) => {
    setSearchText(text);
    const list = playlists;
    // While the list loads, or with fewer than three characters, only the text changes.
    if (list === undefined || list.length === 0 || text.length < MIN_FILTER_LENGTH) return;
    cancelFilter();
    pendingFilter.current = setTimeout(() => {
      pendingFilter.current = null;
      setResults(filterPlaylists(list, text));
    }, FILTER_DELAY_MS);
  };

  const openPlaylist = (entry: ServerRecord) => {
    openUrl(playlistAddress(playlistId(entry), Platform.OS));
  };

  const shown = isShowingResults(searchText) ? results : (playlists ?? NO_PLAYLISTS);

  return (
    <ScreenFrame headerText="Videos" onLeftMenupressed={() => navigation.goBack()} headerTestID="videos-header">
      <View style={styles.search}>
        <Input
          image={images.MAGNIFY}
          placeholder="Search..."
          label="Search videos"
          value={searchText}
          onChangeText={changeSearchText}
          testID="videos-search"
        />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(entry, index) => playlistId(entry) || `playlist-${index}`}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          failure !== '' ? <RetryPanel text={failure} onRetry={loadVideos} testID="retry-videos" /> : null
        }
        renderItem={({ item }) => (
          <TouchableOpacity
            accessibilityRole="button"
            onPress={() => openPlaylist(item)}
            style={styles.row}
            testID={`video-row-${playlistId(item)}`}
          >
            <Text style={styles.title}>{typeof item.title === 'string' ? item.title : ''}</Text>
            <Picture source={images.YOUTUBE} style={styles.icon} resizeMode="contain" />
          </TouchableOpacity>
        )}
        testID="videos-list"
      />
      <ScreenMessage visible={failureMessage.isVisible} message={failureMessage.text} testID="videos-message" />
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  search: {
    height: 48,
    flexDirection: 'row',
    backgroundColor: WHITE,
    borderRadius: 25,
    marginHorizontal: wp(3),
    marginVertical: hp(1.5),
    paddingHorizontal: wp(3),
  },
  list: { paddingBottom: hp(4) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 10,
    marginHorizontal: wp(3),
    marginVertical: hp(0.8),
    paddingHorizontal: wp(4),
    paddingVertical: hp(2),
  },
  title: { flex: 1, color: DARK_GREY, fontSize: wp(4.2) },
  icon: { width: 32, height: 32, marginLeft: wp(3), tintColor: PRIMARY_COLOR },
}));
