/*
 * Checks how splitScrollStyle shares out a list's style between the outer box and the scroll view,
 * and how it works out the reading direction and where scrollTop is 0. Each row gives a name, a
 * style and the whole expected result.
 */
import { splitScrollStyle } from '@/ui/PullRefresh.web';

describe('the style of a list that pulls to refresh in the browser', () => {
  test.each([
    ['no style', undefined, { box: {}, scroller: {}, direction: 1, origin: 'top' }],
    [
      "a chat's upside-down list with margins",
      [{ flex: 1, marginTop: 120, marginBottom: 8 }, { transform: 'scaleY(-1)' }],
      { box: { flex: 1, marginTop: 120, marginBottom: 8 }, scroller: { marginTop: 0, marginBottom: 0 }, direction: -1, origin: 'top' },
    ],
    [
      "a chat's list laid out from the bottom, scrolled up below 0",
      [{ flex: 1, marginBottom: 8 }, { flexDirection: 'column-reverse' }],
      { box: { flex: 1, marginBottom: 8 }, scroller: { marginBottom: 0 }, direction: -1, origin: 'bottom' },
    ],
    [
      'an upside-down list in the phone way of writing it',
      { transform: [{ scaleY: -1 }], backgroundColor: 'white' },
      { box: {}, scroller: {}, direction: -1, origin: 'top' },
    ],
    [
      'a placed and sized list with a padding and a background',
      { position: 'absolute', top: 10, left: 0, width: '50%', padding: 6, backgroundColor: 'white', flexGrow: 0 },
      {
        box: { position: 'absolute', top: 10, left: 0, width: '50%', flexGrow: 0 },
        scroller: { position: 'relative', top: 0, left: 0, width: '100%' },
        direction: 1,
        origin: 'top',
      },
    ],
  ])('%s: the box takes the layout, the scroll view fills it', (_case, style, expected) => {
    // The whole result is compared, so a padding, background or transform slipping into either
    // record fails too. A marginTop of 120, for example, must be 120 on the box and 0 on the
    // scroller, or it would count twice.
    expect(splitScrollStyle(style as never)).toEqual(expected);
  });
});
