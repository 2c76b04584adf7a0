import { useEffect } from 'react';
import { Platform, ScrollView, Text, TouchableOpacity, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { openUrl } from '@/platform/urlOpener';
import { getAboutUsData } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { Picture, RetryPanel, ScreenFrame, ScreenMessage, TouchReach, slopFor } from '@/ui';
import { images } from '@/ui/images';
import { DARK_GREY, PRIMARY_COLOR, PRIMARY_HIGHLIGHT, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';
import { PullRefresh } from '@/ui/PullRefresh';

import { useFailureMessage } from '../useScreenMessage';
import { aboutLinks, shownText } from './aboutLinks';

// A control without an address (no phone number, no coordinates) does nothing when pressed.
function open(address: string | undefined): void {
  if (address !== undefined) openUrl(address);
}

type BarButtonProps = { image: ImageSourcePropType; label: string; address: string | undefined; testID: string };

function BarButton({ image, label, address, testID }: BarButtonProps) {
  const styles = useStyles();
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={label} onPress={() => open(address)} hitSlop={slopFor(30, 30)} testID={testID}>
      <Picture source={image} style={styles.barIcon} resizeMode="contain" />
      <TouchReach />
    </TouchableOpacity>
  );
}

export default function AboutScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const aboutUs = useAppSelector((state) => state.dash.aboutUs);
  const isLoading = useAppSelector((state) => state.dash.loadingAboutUs);
  const failure = useAppSelector((state) => state.dash.aboutUsFailure);
  const failureMessage = useFailureMessage(failure);

  // Fetched once when the screen is first made; later visits show what it holds.
  useEffect(() => {
    dispatch(getAboutUsData());
  }, [dispatch]);

  const refresh = () => {
    dispatch(getAboutUsData());
  };

  const links = aboutLinks(aboutUs, Platform.OS);

  return (
    <ScreenFrame headerText="About Us" onLeftMenupressed={() => navigation.goBack()} headerTestID="about-header">
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<PullRefresh refreshing={isLoading} onRefresh={refresh} />}
        testID="about-scroll"
      >
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Show on the map"
          onPress={() => open(links.map)}
          style={styles.mapBox}
          testID="about-map"
        >
          <Picture source={images.MAP} style={styles.mapIcon} resizeMode="contain" />
        </TouchableOpacity>
        <View style={styles.bar}>
          <BarButton image={images.GLOBE} label="Web site" address={links.web} testID="about-web" />
          <BarButton image={images.CALL} label="Call" address={links.call} testID="about-call" />
          <BarButton image={images.MESSAGE} label="E-mail" address={links.email} testID="about-email" />
        </View>
        <Text style={styles.text} testID="about-text">
          {shownText(aboutUs.about_us)}
        </Text>
        <Text style={styles.address} testID="about-address">
          {`Address: ${shownText(aboutUs.address)}`}
        </Text>
        {failure !== '' ? <RetryPanel text={failure} onRetry={refresh} testID="retry-about-us" /> : null}
        <View style={styles.social}>
          {links.social.map((social) => (
            <TouchableOpacity
              key={social.name}
              accessibilityRole="button"
              accessibilityLabel={social.name}
              onPress={() => open(social.link)}
              hitSlop={slopFor(64, 40)}
              testID={`about-${social.name}`}
            >
              <Picture source={social.image} style={styles.socialIcon} resizeMode="contain" />
              <TouchReach />
            </TouchableOpacity>
          ))}
        </View>
      </ScrollView>
      <ScreenMessage visible={failureMessage.isVisible} message={failureMessage.text} testID="about-message" />
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  body: { paddingBottom: hp(4) },
  mapBox: {
    width: wp(100),
    height: hp(26),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PRIMARY_HIGHLIGHT,
  },
  mapIcon: { width: wp(28), height: wp(28), tintColor: PRIMARY_COLOR },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    backgroundColor: PRIMARY_COLOR,
    paddingVertical: hp(1.5),
  },
  barIcon: { width: 30, height: 30, tintColor: WHITE },
  text: {
    color: DARK_GREY,
    fontSize: wp(4),
    lineHeight: wp(6),
    textAlign: 'justify',
    marginHorizontal: wp(4),
    marginTop: hp(2),
  },
  address: {
    color: DARK_GREY,
    fontSize: wp(4),
    fontWeight: 'bold',
    marginHorizontal: wp(4),
    marginTop: hp(2),
  },
  social: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: hp(3),
  },
  socialIcon: { width: 40, height: 40, marginHorizontal: wp(3), tintColor: PRIMARY_COLOR },
}));
