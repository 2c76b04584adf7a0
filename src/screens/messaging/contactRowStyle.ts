import { BORDER_GREY, DARK_GREY, MUTED_TEXT, WHITE, hp, wp } from '@/ui/theme';
import { sized, sizedStyles } from '@/ui/sizedStyles';

export type ContactRowProps = {
  name: string;
  // A full address, or empty for the default picture.
  photo: string;
  description?: string;
  onPress: () => void;
  // New messages from this person, announced since their chat was last opened.
  badge?: number;
  testID?: string;
};

// The distance from one row's top to the next one's, from the styles below: the gap above the
// card, its border and padding around the photo, and the photo. The name and the line below it
// take less height than the photo beside them (a name long enough to wrap twice aside), so a
// list of rows can be laid out without measuring them.
const rowHeight = (): number => hp(1) + 2 * (1 + wp(2.5)) + wp(12);
export const useContactRowHeight = sized(rowHeight);

// Rows enough for the first draw of a list to reach below the screen's bottom edge, whatever
// stands above the list. A list whose last drawn row starts on the screen draws its next rows at
// once, as soon as it learns its own height; one that reaches below draws them when the page is
// idle, after the rows on the screen are shown.
export const useContactRowsToFill = sized(() => Math.ceil(hp(100) / rowHeight()) + 1);

export const useContactRowStyles = sizedStyles(() => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_GREY,
    borderRadius: 10,
    marginHorizontal: wp(1.5),
    marginTop: hp(1),
    padding: wp(2.5),
  },
  lines: { flex: 1, marginLeft: wp(3) },
  name: { color: DARK_GREY, fontSize: wp(4), fontWeight: '600' },
  description: { color: MUTED_TEXT, fontSize: wp(3.5), fontStyle: 'italic', marginTop: 2 },
}));
